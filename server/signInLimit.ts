import net from 'node:net';

export const WINDOW_MS = 60_000;
/** Past this many addresses the expired ones are dropped, so a scan of addresses cannot grow memory. */
const PRUNE_AT = 10_000;
/** A prune makes this much room, so a flood of new addresses does not prune on every failure. */
const PRUNE_TO = 9_000;

/** Refused sign-ins per address in fixed one-minute windows. */
export interface FailureCounter {
  /** Failures of `key` in its current window (0 once the window is over). */
  failures(key: string): Promise<number>;
  /** Counts one more failure, opening a new window when the last one is over. */
  add(key: string): Promise<void>;
}

function ipv6Groups(address: string): number[] | undefined {
  let text = address;
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (v4) {
    const parts = (v4[1] as string).split('.').map(Number);
    const hex = [
      ((parts[0] ?? 0) << 8) | (parts[1] ?? 0),
      ((parts[2] ?? 0) << 8) | (parts[3] ?? 0),
    ];
    text = `${text.slice(0, v4.index)}${hex[0]?.toString(16)}:${hex[1]?.toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const missing = 8 - left.length - right.length;
  if (missing < 0 || (tail === undefined && missing !== 0)) return undefined;
  return [...left, ...Array<string>(missing).fill('0'), ...right].map((g) => parseInt(g, 16));
}

/**
 * What one address counts as: an IPv4 address alone (an IPv4-mapped IPv6 one
 * as its IPv4 address), an IPv6 address by its /64, which one subscriber
 * usually holds whole.
 */
export function limitKey(address: string): string {
  const bare = address.replace(/%.*$/, '');
  if (!net.isIPv6(bare)) return address;
  const groups = ipv6Groups(bare.toLowerCase());
  if (!groups) return address;
  const mapped = groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff;
  if (mapped) {
    const [hi = 0, lo = 0] = groups.slice(6);
    return [hi >> 8, hi & 255, lo >> 8, lo & 255].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

interface Window {
  start: number;
  failures: number;
}

/**
 * One process's windows, for a back end that runs one instance. A window that
 * still blocks is never dropped to make room, so failures from other
 * addresses cannot lift a block.
 */
export class MemoryFailureWindows implements FailureCounter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly maxFailures: number,
    private readonly now: () => number = Date.now,
  ) {}

  async failures(key: string): Promise<number> {
    return this.current(key)?.failures ?? 0;
  }

  async add(key: string): Promise<void> {
    const window = this.current(key);
    if (window) {
      window.failures += 1;
      return;
    }
    if (this.windows.size >= PRUNE_AT) this.prune();
    this.windows.set(key, { start: this.now(), failures: 1 });
  }

  get size(): number {
    return this.windows.size;
  }

  private current(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window && this.now() - window.start >= WINDOW_MS) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private prune(): void {
    const now = this.now();
    for (const [key, window] of this.windows) {
      if (now - window.start >= WINDOW_MS) this.windows.delete(key);
    }
    // Still full: the oldest windows that block nobody go, a count forgotten early rather than memory spent.
    for (const [key, window] of this.windows) {
      if (this.windows.size <= PRUNE_TO) break;
      if (window.failures < this.maxFailures) this.windows.delete(key);
    }
  }
}

/**
 * Counts refused tokens per address. Only refusals count, so a busy signed-in
 * user is never limited; an address past the limit is refused before its
 * token is looked at, so guessing stops there.
 */
export class SignInLimiter {
  constructor(
    private readonly counter: FailureCounter,
    private readonly maxFailures: number,
  ) {}

  async isBlocked(address: string): Promise<boolean> {
    return (await this.counter.failures(limitKey(address))) >= this.maxFailures;
  }

  recordFailure(address: string): Promise<void> {
    return this.counter.add(limitKey(address));
  }
}
