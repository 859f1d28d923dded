/*
 * Compares sha256Hex with fixed digests and with Node's own hash.
 */
import { createHash } from 'crypto';

import { sha256Hex } from './sha256';

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('%p', (text, hex) => {
    expect(sha256Hex(text)).toBe(hex);
  });

  // 55 bytes plus the padding byte and the 8-byte length fill one 64-byte block exactly; 64 bytes
  // need a second.
  it.each(['demo-token-1', 'x'.repeat(55), 'y'.repeat(64), '令牌🎬'.repeat(40), 'a\uD800b'])(
    'agrees with node for %p',
    (text) => {
      expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    },
  );
});
