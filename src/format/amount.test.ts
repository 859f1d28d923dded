/*
 * Pins how amounts are read, multiplied and printed, including the values where doubles or
 * exponent notation would change the text.
 */
import { amountText, readDecimal, totalBudget } from './amount';

describe('amountText', () => {
  // 0.125 is an exact half and goes up to 0.13, while the double for 1.005 lies just below the
  // half and gives 1.00. From 1e21 on, the digits come from BigInt.
  it.each([
    [0.125, '¥0.13'],
    [1.005, '¥1.00'],
    [450, '¥450.00'],
    [451.5, '¥451.50'],
    [1234567.891, '¥1234567.89'],
    [1e21, '¥1000000000000000000000.00'],
    [2 ** 70, '¥1180591620717411303424.00'],
    [-0.125, '¥-0.13'],
    [-2.5, '¥-2.50'],
    [-1e21, '¥-1000000000000000000000.00'],
    [-0.001, '¥0.00'],
    [0, '¥0.00'],
    [NaN, '¥--'],
    [Infinity, '¥--'],
    [null, '¥--'],
  ])('%p → %s', (value, text) => {
    expect(amountText(value)).toBe(text);
  });
});

describe('totalBudget', () => {
  it.each([
    [150, 3, 450],
    [150.5, 3, 451.5],
    ['150', '3', 450],
    [' 88.8 ', 2, 177.6],
    [undefined, 3, null],
    [150, null, null],
    ['abc', 3, null],
    ['', 3, null],
  ])('%p × %p', (budget, recruitNum, total) => {
    expect(totalBudget(budget, recruitNum)).toBe(total);
  });
});

describe('readDecimal', () => {
  // Blank text is 0 here, yet totalBudget above gives null for '', because it treats an empty text
  // as no amount.
  it.each([
    ['120', 120],
    ['  3  ', 3],
    ['', 0],
    ['   ', 0],
    ['+1.5', 1.5],
    ['-2', -2],
    ['.5', 0.5],
    ['7.', 7],
    ['0x10', null],
    ['1e3', null],
    ['Infinity', null],
    ['1,000', null],
    ['12abc', null],
    ['--1', null],
    ['.', null],
  ])('%p → %p', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });
});
