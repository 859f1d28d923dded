/*
 * Checks the pure helpers of the content step without rendering anything: tile layout, blank
 * detection, the record for the preview and the length limit.
 */
import { clipIntro, isBlank, previewDraft, tileSlots } from './contentStep';

const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://cdn/${i}.jpg`);
const kinds = (n: number) => tileSlots(urls(n)).map((slot) => slot.kind);

describe('tiles', () => {
  // With 4 pictures the fourth gets no tile, and no plus is offered either.
  it.each([
    [0, ['add', 'empty', 'empty']],
    [1, ['picture', 'add', 'empty']],
    [2, ['picture', 'picture', 'add']],
    [3, ['picture', 'picture', 'picture']],
    [4, ['picture', 'picture', 'picture']],
  ])('%i pictures: %j', (n, expected) => {
    expect(kinds(n)).toEqual(expected);
  });
});

describe('blank content', () => {
  // U+3164 and U+2800 count as blank although trim() would keep them, while the zero-width U+200B
  // does not.
  it.each([
    ['', true],
    [' \n\t\r ', true],
    ['\u3000\u3000', true],
    ['\u00a0\ufeff\u000b\u000c\u2028\u2029\u2003\u202f', true],
    ['  内容  ', false],
    ['\u200b', false],
    ['\u3164\u2800\n', true],
  ])('%j → %p', (text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });
});

describe('the preview draft', () => {
  it('keeps every field and takes the pictures and the untrimmed content text', () => {
    // The old picture list is there to show that it is replaced, not merged.
    const params = { id: 7, name: '标题', pictureUrlList: ['old'], extra: { kept: true } };
    expect(previewDraft(params, ['a', 'b'], '  内容  ')).toEqual({
      id: 7,
      name: '标题',
      extra: { kept: true },
      pictureUrlList: ['a', 'b'],
      intro: '  内容  ',
    });
    expect(previewDraft(undefined, [], 'x')).toEqual({ pictureUrlList: [], intro: 'x' });
  });
});

describe('the 300 limit', () => {
  it('holds a longer text to 300 code units and never splits a pair', () => {
    expect(clipIntro('字'.repeat(300))).toHaveLength(300);
    expect(clipIntro('字'.repeat(301))).toBe('字'.repeat(300));
    // 299 characters plus the emoji are 301 UTF-16 units but 300 characters, so nothing is cut.
    // One character more and the emoji goes whole.
    expect(clipIntro(`${'字'.repeat(299)}🎬`)).toBe(`${'字'.repeat(299)}🎬`);
    expect(clipIntro(`${'字'.repeat(300)}🎬`)).toBe('字'.repeat(300));
    expect(clipIntro('🎬'.repeat(301))).toBe('🎬'.repeat(300));
  });
});
