import { maskSecrets, secretsOf } from './tokenMask';

describe('masking the token in what is logged', () => {
  it.each<[string, string, string]>([
    // A short token is masked only where it stands whole.
    ['ab', 'about a tab: ab, Authorization=ab&x', 'about a tab: ***, Authorization=***&x'],
    ['art', '艺人art通告 start party', '艺人***通告 start party'],
    ['t0k', 't0k t0kt0k', '*** t0kt0k'],
    // A long one is no part of ordinary text: masked wherever it stands.
    ['secret-token-1', 'xsecret-token-1y and secret-token-1', 'x***y and ***'],
    ['tok en&=', 'q=tok%20en%26%3D, raw tok en&=', 'q=***, raw ***'],
    ['', 'nothing to mask', 'nothing to mask'],
  ])('token %p in %p', (token, text, expected) => {
    expect(maskSecrets(text, secretsOf(token))).toBe(expected);
  });
});
