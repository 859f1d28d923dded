/*
 * Pins how the form's starting texts come from whatever the screen receives: strings pass through
 * untouched, finite numbers turn into decimals, and other values turn into empty text.
 */
import { sampleNotice } from '../../testing/noticeFixtures';
import { formFrom } from './formFields';

describe('the form from the notice being edited', () => {
  it('takes the texts, numbers in plain decimal, and the id as received', () => {
    expect(formFrom(sampleNotice)).toEqual({
      name: '都市剧选角',
      hostName: '星光影视',
      budget: '150',
      recruitNum: '3',
      linkMan: '王小明',
      linkPhone: ' 138 0000-0000',
      intro: '需要有表演经验',
      id: 7,
    });
    expect(formFrom({ ...sampleNotice, id: '7' }).id).toBe('7');
  });

  // String() would give "1e+21" and "1.5e-7" for the last two rows, so they show that numbers are
  // written out in full digits.
  it.each<[unknown, string]>([
    [0, '0'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
    [Infinity, ''],
    [{ amount: 3 }, ''],
    [[3], ''],
    [true, ''],
    ['0', '0'],
    [0.5, '0.5'],
    [-2, '-2'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
  ])('a budget of %p starts as %p', (budget, text) => {
    expect(formFrom({ budget }).budget).toBe(text);
  });

  it('a head count of 0 starts empty: no notice recruits nobody', () => {
    // Unlike the budget, where 0 starts as "0", a zero here falls through to the empty text.
    expect(formFrom({ recruitNum: 0 }).recruitNum).toBe('');
  });

  it.each([undefined, null, {}, [], 'text'])('%p starts a blank new notice', (noticeInfo) => {
    expect(formFrom(noticeInfo)).toEqual({
      name: '',
      hostName: '',
      budget: '',
      recruitNum: '',
      linkMan: '',
      linkPhone: '',
      intro: '',
      id: '',
    });
  });
});
