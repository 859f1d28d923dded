const WINDOW_MS = 60_000;
/** Past this many addresses the expired ones are dropped, so a scan of addresses cannot grow memory. */
const PRUNE_AT = 10_000;

interface Window {
  start: number;
  failures: number;
}

/**
 * Counts refused tokens per address in fixed one-minute windows. Only
 * refusals count, so a busy signed-in user is never limited; an address past
 * the limit is refused before its token is looked at, so guessing stops there.
 */
export class SignInLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly maxFailures: number,
    private readonly now: () => number = Date.now,
  ) {}

  isBlocked(address: string): boolean {
    const window = this.current(address);
    return window !== undefined && window.failures >= this.maxFailures;
  }

  recordFailure(address: string): void {
    const window = this.current(address);
    if (window) {
      window.failures += 1;
      return;
    }
    if (this.windows.size >= PRUNE_AT) this.prune();
    this.windows.set(address, { start: this.now(), failures: 1 });
  }

  private current(address: string): Window | undefined {
    const window = this.windows.get(address);
    if (window && this.now() - window.start >= WINDOW_MS) {
      this.windows.delete(address);
      return undefined;
    }
    return window;
  }

  private prune(): void {
    const now = this.now();
    for (const [address, window] of this.windows) {
      if (now - window.start >= WINDOW_MS) this.windows.delete(address);
    }
    // Still full: the oldest entries go, a limit forgotten early rather than memory spent.
    for (const address of this.windows.keys()) {
      if (this.windows.size < PRUNE_AT) break;
      this.windows.delete(address);
    }
  }
}
