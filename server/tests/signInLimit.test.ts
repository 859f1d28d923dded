/*
 * Checks how failed sign-ins are counted: IPv4 by address, IPv6 by its /64 prefix, within windows
 * that expire and whose number is bounded.
 */
import { limitKey, MemoryFailureWindows, SignInLimiter } from '../signInLimit';

it.each([
  ['203.0.113.7', '203.0.113.7'],
  ['::ffff:203.0.113.7', '203.0.113.7'],
  ['2001:db8:a:b:1:2:3:4', '2001:db8:a:b::/64'],
  ['2001:DB8:A:B::9', '2001:db8:a:b::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
])('counts %s as %s', (address, key) => {
  expect(limitKey(address)).toBe(key);
});

it('keeps a blocking window however many other addresses fail, and still bounds memory', async () => {
  let now = 0;
  const windows = new MemoryFailureWindows(3, () => now);
  const limiter = new SignInLimiter(windows, 3);
  for (let i = 0; i < 3; i += 1) await limiter.recordFailure('198.51.100.1');
  // Each address is new, up to 10.0.117.48. The clock ends at 30,001, so the first address's
  // window, opened at 0, is still running when it is checked.
  for (let i = 0; i < 30_001; i += 1) {
    now += 1;
    await limiter.recordFailure(`10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`);
  }
  expect(await limiter.isBlocked('198.51.100.1')).toBe(true);
  expect(windows.size).toBeLessThanOrEqual(10_000);
  now = 60_000;
  expect(await limiter.isBlocked('198.51.100.1')).toBe(false);
});
