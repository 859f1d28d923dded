/*
 * Exercises the submit checks through firstFailure, which returns a message, and submitData, which
 * throws it. Each case overrides a few fields of one valid form, so the expected message stems
 * from the override alone. Cases with two bad fields pin the order of the checks. The last suite
 * covers phone numbers twice, with fixed examples and then with generated strings compared against
 * a separately written predicate.
 */
import fc from 'fast-check';

import { fuzzParameters } from '../../testing/fuzzSettings';
import type { InputField, NoticeForm } from './formFields';
import { firstFailure, submitData } from './submitChecks';

type Fields = Pick<NoticeForm, InputField>;

/**
 * Must pass every check by itself: a bad value here would surface as an unexpected message in
 * cases that change other fields.
 */
const valid: Fields = {
  name: '都市剧选角',
  hostName: '星光影视',
  budget: '150',
  recruitNum: '3',
  linkMan: '王小明',
  linkPhone: '13800001111',
};

const han = (n: number) => '角'.repeat(n);
// One emoji is two UTF-16 code units and one character.
const emoji = (n: number) => '🎬'.repeat(n);

describe('submit checks, in order', () => {
  // The 30-emoji title separates the two ways of counting: it is 60 UTF-16 units, so a check on
  // length would refuse it against the limit of 50, while a count of characters accepts it.
  it.each<[string, Partial<Fields>, string | undefined]>([
    ['a valid form', {}, undefined],
    ['an empty form stops at the first check', blank(), '请输入通告名称'],
    ['title empty before anything else', { name: '', hostName: '' }, '请输入通告名称'],
    ['a title of three spaces', { name: '   ' }, '请输入通告名称'],
    ['a title of full-width spaces and a line break', { name: '\u3000\n' }, '请输入通告名称'],
    ['a title with spaces around it', { name: ' 选角 ' }, undefined],
    ['a title of 50 characters', { name: han(50) }, undefined],
    ['a title of 51 characters', { name: han(51) }, '通告名称不能超过50位字符'],
    ['30 emoji are 30 characters', { name: emoji(30) }, undefined],
    ['50 emoji are 50 characters', { name: emoji(50) }, undefined],
    ['51 emoji are 51 characters', { name: emoji(51) }, '通告名称不能超过50位字符'],
    ['a title of Hangul fillers', { name: '\u3164\u115F' }, '请输入通告名称'],
    ['a title of Braille blanks', { name: '\u2800\u2800' }, '请输入通告名称'],
    [
      'a zero-width space in the title',
      { name: '免\u200B费' },
      '通告标题不能包含控制字符或不可见字符',
    ],
    [
      'a line separator in the institution',
      { hostName: '星光\u2028影视' },
      '机构名称不能包含控制字符或不可见字符',
    ],
    [
      'a tag letter in the contact',
      { linkMan: '王\u{E0041}' },
      '联系人不能包含控制字符或不可见字符',
    ],
    ['emoji joined and with a selector', { name: '家庭👩‍👩‍👧 ❤️' }, undefined],
    ['institution empty', { hostName: '' }, '请输入机构名称'],
    ['institution of 50', { hostName: han(50) }, undefined],
    ['institution of 51', { hostName: han(51) }, '机构名称不能超过50位字符'],
    ['budget empty', { budget: '' }, '请输入人均预算'],
    [
      'a budget of letters within 10',
      { budget: 'abcdefghij' },
      '人均预算须为不小于0的数字，最多两位小数',
    ],
    ['a budget of spaces', { budget: '  ' }, '请输入人均预算'],
    ['recruits of spaces', { recruitNum: '\u3000' }, '请输入招募人数'],
    [
      'a bad budget before bad recruits',
      { budget: '1.234', recruitNum: '0' },
      '人均预算须为不小于0的数字，最多两位小数',
    ],
    ['recruits of 0', { recruitNum: '0' }, '招募人数须为不小于1的整数'],
    ['contact of spaces', { linkMan: ' ' }, '请输入联系人'],
    ['a budget of 11', { budget: '12345678901' }, '人均预算格式错误'],
    ['recruits empty', { recruitNum: '' }, '请输入招募人数'],
    ['recruits of 11', { recruitNum: '1'.repeat(11) }, '招募人数格式错误'],
    ['contact empty', { linkMan: '' }, '请输入联系人'],
    ['a contact of 10', { linkMan: han(10) }, undefined],
    ['a contact of 11', { linkMan: han(11) }, '联系人名称不能超过10位字符'],
    ['10 emoji are 10 characters', { linkMan: emoji(10) }, undefined],
    [
      '10 emoji and one more character are 11',
      { linkMan: `${emoji(10)}a` },
      '联系人名称不能超过10位字符',
    ],
    ['phone empty', { linkPhone: '' }, '请输入联系电话'],
    ['a wrong phone', { linkPhone: '12800001111' }, '请输入正确的联系电话'],
    [
      'a long budget before a wrong phone',
      { budget: '1'.repeat(11), linkPhone: 'x' },
      '人均预算格式错误',
    ],
  ])('%s', (_, change, message) => {
    // The change is spread last and wins over the baseline; the first row changes nothing and so
    // tests the valid form itself.
    const form = { ...valid, ...change };
    expect(firstFailure(form)).toBe(message);
    // Given an Error object, toThrow compares the message and not the class, so a CheckFailure
    // with this text matches.
    if (message === undefined) expect(() => submitData(form)).not.toThrow();
    else expect(() => submitData(form)).toThrow(new Error(message));
  });
});

/**
 * A function declaration is hoisted, which lets the table above call it while the suite is being
 * set up; a const at this place would not be initialised yet.
 */
function blank(): Fields {
  return { name: '', hostName: '', budget: '', recruitNum: '', linkMan: '', linkPhone: '' };
}

describe('phone numbers', () => {
  // With the other fields valid, undefined means that the phone itself was accepted.
  const phoneOk = (linkPhone: string) => firstFailure({ ...valid, linkPhone }) === undefined;

  // 192 once failed here: the old carrier list left out ranges now assigned and in use.
  it.each([
    ...['130', '138', '145', '166', '173', '175', '176', '192', '193', '195', '197', '199'].map(
      (prefix): [string, boolean] => [`${prefix}00001111`, true],
    ),
    ['12800001111', false],
    ['10000001111', false],
    ['23800001111', false],
    ['1380000111', false],
    ['138000011112', false],
    ['138-0000111', false],
    ['(138)0000111', false],
    ['138 00001111', false],
    [' 13800001111', false],
    ['13800001111\n', false],
    ['１３８００００１１１１', false],
    ['١٣٨٠٠٠٠١١١١', false],
  ])('%p → %p', (phone, accepted) => {
    expect(phoneOk(phone)).toBe(accepted);
  });

  it('takes exactly 11 ASCII digits, "1" then 3–9 then nine more', () => {
    // After the leading "1" is added, these give 10 to 14 digits, so lengths on both sides of 11
    // occur.
    const digits = fc.string({
      unit: fc.constantFrom(...'0123456789'),
      minLength: 9,
      maxLength: 13,
    });
    // The first source often comes close to a valid number; the second mixes in separators and a
    // full-width digit.
    const phones = fc.oneof(
      digits.map((rest) => `1${rest}`),
      fc.string({ unit: fc.constantFrom(...'0123456789 -(),+１'), maxLength: 14 }),
    );
    fc.assert(
      fc.property(phones, (phone) => {
        // In JavaScript \d matches ASCII digits only, and $ without the m flag does not match
        // before a trailing line break. The length test runs first, so index 1 exists, and as a
        // digit it needs no upper bound.
        const expected = /^\d{11}$/.test(phone) && phone[0] === '1' && phone[1] >= '3';
        expect(phoneOk(phone)).toBe(expected);
      }),
      fuzzParameters(500),
    );
  });
});
