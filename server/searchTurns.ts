import { Refusal } from './envelope';

/** How one user's searches are let through, per instance. */
export interface TurnRules {
  /** Searches running at once. */
  running: number;
  /** Searches waiting their turn; the next is refused. */
  waiting: number;
  /** Searches started in a minute, after a short burst. */
  perMinute: number;
}

/** Searches a user may start back to back before the minute's pace applies. */
export const SEARCH_BURST = 20;

/** A search lasting longer counts as one more start for each further such stretch. */
export const SEARCH_TURN_MS = 10;

interface Waiter {
  start: (end: () => void) => void;
  refuse: (error: Error) => void;
  gone: () => boolean;
}

interface UserTurns {
  running: number;
  waiting: Waiter[];
  /** Starts left in the burst, refilled at the minute's pace. */
  tokens: number;
  at: number;
  timer?: NodeJS.Timeout;
}

/**
 * Searches of one user run a few at a time and start at a bounded pace, a
 * search counting once per 10 ms it lasted; the next ones wait their turn in a
 * line, and beyond it are refused (A0429). A user's flood of searches thus
 * holds a few database connections and a small, fixed share of the instance's
 * time, whatever each of them costs.
 */
export class SearchTurns {
  private readonly users = new Map<number, UserTurns>();
  private readonly burst: number;
  private readonly perMs: number;

  constructor(
    readonly rules: TurnRules,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.burst = Math.max(1, Math.min(SEARCH_BURST, rules.perMinute));
    this.perMs = rules.perMinute / 60_000;
  }

  /**
   * Waits for the user's turn; the returned function ends it, once. A waiter
   * whose caller is `gone` (hung up) by its turn is refused instead of run.
   */
  take(userId: number, gone: () => boolean = () => false): Promise<() => void> {
    const turns = this.turnsOf(userId);
    if (turns.waiting.length === 0 && this.canStart(turns)) {
      return Promise.resolve(this.start(userId, turns));
    }
    if (turns.waiting.length >= this.rules.waiting) {
      return Promise.reject(new Refusal('tooManyRequests'));
    }
    return new Promise((start, refuse) => {
      turns.waiting.push({ start, refuse, gone });
      this.pump(userId, turns);
    });
  }

  private turnsOf(userId: number): UserTurns {
    let turns = this.users.get(userId);
    if (!turns) {
      turns = { running: 0, waiting: [], tokens: this.burst, at: this.now() };
      this.users.set(userId, turns);
    }
    this.refill(turns);
    return turns;
  }

  private refill(turns: UserTurns): void {
    const now = this.now();
    turns.tokens = Math.min(this.burst, turns.tokens + (now - turns.at) * this.perMs);
    turns.at = now;
  }

  private canStart(turns: UserTurns): boolean {
    return turns.running < this.rules.running && turns.tokens >= 1;
  }

  private start(userId: number, turns: UserTurns): () => void {
    turns.running += 1;
    turns.tokens -= 1;
    const startedAt = this.now();
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      turns.running -= 1;
      // Paid by time, so a dear search (a deep page, a common word at a million) slows its
      // user's next ones instead of taking the thread from everyone else.
      turns.tokens -= Math.floor((this.now() - startedAt) / SEARCH_TURN_MS);
      this.pump(userId, turns);
    };
  }

  /** Starts whoever may start now, and wakes itself for the next start or to forget the user. */
  private pump(userId: number, turns: UserTurns): void {
    clearTimeout(turns.timer);
    turns.timer = undefined;
    this.refill(turns);
    while (turns.waiting.length > 0 && this.canStart(turns)) {
      const next = turns.waiting.shift() as Waiter;
      if (next.gone()) next.refuse(new Refusal('tooManyRequests'));
      else next.start(this.start(userId, turns));
    }
    if (turns.waiting.length === 0) {
      // A running search pumps when it ends; a resting user is forgotten once its burst is whole.
      if (turns.running > 0) return;
      if (turns.tokens >= this.burst) {
        this.users.delete(userId);
        return;
      }
    } else if (turns.running >= this.rules.running) {
      return;
    }
    const wanted = turns.waiting.length > 0 ? 1 : this.burst;
    const wait = Math.max(1, Math.ceil((wanted - turns.tokens) / this.perMs));
    turns.timer = setTimeout(() => this.pump(userId, turns), wait);
    turns.timer.unref();
  }
}
