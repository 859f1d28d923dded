/*
 * Runs `readDecimal` over accepted and refused texts; `toBe` tells a refusal's null from the 0 of
 * a blank.
 */
import { readDecimal } from './amount';

describe('readDecimal', () => {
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
