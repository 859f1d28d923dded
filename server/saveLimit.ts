import { Refusal } from './envelope';

const WINDOW_MS = 60_000;
/** Past this many users those with nothing in the last minute are forgotten. */
const PRUNE_AT = 10_000;

/**
 * Saves per user within the last minute (a sliding window). Only saves that
 * write count: a repeated submission answered from its key writes nothing,
 * so it is neither counted nor refused.
 */
export class SaveLimiter {
  private readonly recent = new Map<number, number[]>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one save of the user's minute, or refuses with A0429 when the minute is full. */
  take(userId: number): void {
    const now = this.now();
    const times = (this.recent.get(userId) ?? []).filter((t) => now - t < WINDOW_MS);
    if (times.length >= this.perMinute) {
      this.recent.set(userId, times);
      throw new Refusal('tooManySaves');
    }
    if (!this.recent.has(userId) && this.recent.size >= PRUNE_AT) this.prune(now);
    times.push(now);
    this.recent.set(userId, times);
  }

  /** A taken save that did not happen (its transaction failed) is handed back. */
  giveBack(userId: number): void {
    this.recent.get(userId)?.pop();
  }

  private prune(now: number): void {
    for (const [userId, times] of this.recent) {
      if (times.every((t) => now - t >= WINDOW_MS)) this.recent.delete(userId);
    }
  }
}
