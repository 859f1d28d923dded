import { pageAt } from './picturePosition';

describe('pageAt', () => {
  it.each([
    [0, 375, 3, 0],
    [375, 375, 3, 1],
    // A swipe that stopped short of the middle goes back, one past it goes on.
    [560, 375, 3, 1],
    [570, 375, 3, 2],
    [5000, 375, 3, 2],
    [-40, 375, 3, 0],
    // Not yet measured.
    [300, 0, 3, 0],
  ])('offset %p of pages %p wide among %p rests on %p', (offset, width, count, page) => {
    expect(pageAt(offset, width, count)).toBe(page);
  });
});
