/*
 * Runs raw values through opensAsOwner and then offersEdit, so each row checks both conditions
 * together: the exact text "1" and a draft status.
 */
import { offersEdit, opensAsOwner } from './editEntry';

describe('edit entry', () => {
  it.each([
    ['1', 0, true],
    ['1', '0', true],
    ['1', 1, false],
    ['1', -1, false],
    ['1', 10, false],
    ['1', undefined, false],
    ['1', '', false],
    ['0', 0, false],
    ['0', '0', false],
    [1, 0, false],
    [undefined, 0, false],
    [' 1', 0, false],
  ])('editNotice %p, status %p → %p', (editNotice, status, offered) => {
    expect(offersEdit(opensAsOwner(editNotice), status)).toBe(offered);
  });
});
