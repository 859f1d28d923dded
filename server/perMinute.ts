import { limitKey } from './signInLimit';

/** Addresses remembered in one window at most; past that, new ones are counted together. */
const MAX_ADDRESSES = 100_000;
const WINDOW_MS = 60_000;

/**
 * Counts requests per address (an IPv6 one by its /64) in fixed one-minute
 * windows: `count` answers false once an address has had `limit` in the
 * current window. Bounded: when the window holds too many addresses, the
 * newcomers share one count.
 */
export class PerMinute {
  private windowStart = 0;
  private readonly counts = new Map<string, number>();

  constructor(
    private readonly limit: number,
    private readonly now: () => number = Date.now,
  ) {}

  count(address: string): boolean {
    const now = this.now();
    if (now - this.windowStart >= WINDOW_MS) {
      this.windowStart = now;
      this.counts.clear();
    }
    let key = limitKey(address);
    if (!this.counts.has(key) && this.counts.size >= MAX_ADDRESSES) key = 'others';
    const used = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, used);
    return used <= this.limit;
  }
}
