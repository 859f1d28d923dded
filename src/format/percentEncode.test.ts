/*
 * Pins the exact escapes of percentEncode and how withQuery joins a query to a path.
 */
import { percentEncode, withQuery } from './percentEncode';

describe('percentEncode', () => {
  // The lone surrogate becomes U+FFFD, whose UTF-8 bytes are EF BF BD, where encodeURIComponent
  // alone would throw.
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ["!'()*", '%21%27%28%29%2A'],
    ['a&b=c#d%e f', 'a%26b%3Dc%23d%25e%20f'],
    ['+/?:@', '%2B%2F%3F%3A%40'],
    ['演员', '%E6%BC%94%E5%91%98'],
    ['\uD800x', '%EF%BF%BDx'],
  ])('%p → %s', (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });
});

describe('withQuery', () => {
  it('keeps the record order and joins after ? or &', () => {
    expect(withQuery('/list', { pageNo: 1, pageSize: 10, name: 'a b' })).toBe(
      '/list?pageNo=1&pageSize=10&name=a%20b',
    );
    expect(withQuery('/up?x=1', { y: 2 })).toBe('/up?x=1&y=2');
    expect(withQuery('/detail/7', undefined)).toBe('/detail/7');
  });
});
