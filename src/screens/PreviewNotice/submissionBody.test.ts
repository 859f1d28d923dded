/*
 * Checks that submissionBody turns the two amounts into numbers or null and leaves the other
 * fields alone.
 */
import { sampleNotice } from '../../testing/noticeFixtures';
import { submissionBody } from './submissionBody';

describe('the submission body', () => {
  // An empty text is sent as 0, but text that is no plain decimal, such as "0x10" or "1e3", as
  // null.
  it.each<[unknown, number | null]>([
    ['150', 150],
    [' 3 ', 3],
    ['', 0],
    ['abc', null],
    ['0x10', null],
    ['1e3', null],
    ['12.50', 12.5],
    [150, 150],
    [Number.NaN, null],
    [undefined, null],
    [{ n: 1 }, null],
  ])('%p is sent as %p', (value, sent) => {
    expect(submissionBody({ budget: value, recruitNum: value })).toMatchObject({
      budget: sent,
      recruitNum: sent,
    });
  });

  it('carries every other field unchanged, intro and the empty id included', () => {
    const draft = { ...sampleNotice, id: '', budget: '150', recruitNum: '3', pictureUrlList: [] };
    const body = submissionBody(draft);
    expect(body).toEqual({ ...draft, budget: 150, recruitNum: 3 });
    // JSON drops undefined values but keeps null, so even an absent recruitNum is still sent.
    expect(JSON.parse(JSON.stringify(submissionBody({ budget: 'abc' })))).toEqual({
      budget: null,
      recruitNum: null,
    });
  });
});
