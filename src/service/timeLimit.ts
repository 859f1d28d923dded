/** Starts a time limit; the returned function cancels it. */
export type TimeLimitStarter = (ms: number, expire: () => void) => () => void;

const wallClock: TimeLimitStarter = (ms, expire) => {
  const timer = setTimeout(expire, ms);
  return () => clearTimeout(timer);
};

let starter: TimeLimitStarter = wallClock;

/** Starts the time limit of one request. */
export function startTimeLimit(ms: number, expire: () => void): () => void {
  return starter(ms, expire);
}

/**
 * Replaces the clock of request time limits, so a test decides when they run
 * out instead of racing the wall clock; null brings the wall clock back.
 */
export function setTimeLimitClock(next: TimeLimitStarter | null): void {
  starter = next ?? wallClock;
}
