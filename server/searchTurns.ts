import { Refusal } from './envelope';

interface UserTurns {
  running: number;
  waiting: (() => void)[];
}

/**
 * Searches of one user run a few at a time; the next ones wait their turn in
 * a short line, and beyond it are refused (A0429). One user's flood of
 * expensive keywords thus holds at most `running` database connections.
 */
export class SearchTurns {
  private readonly users = new Map<number, UserTurns>();

  constructor(
    readonly running: number,
    readonly waiting: number,
  ) {}

  /** Waits for the user's turn; the returned function ends it, once. */
  async take(userId: number): Promise<() => void> {
    let turns = this.users.get(userId);
    if (!turns) {
      turns = { running: 0, waiting: [] };
      this.users.set(userId, turns);
    }
    if (turns.running < this.running) {
      turns.running += 1;
    } else {
      if (turns.waiting.length >= this.waiting) throw new Refusal('tooManyRequests');
      // The turn that ends hands itself over, so `running` stays as it is.
      await new Promise<void>((resolve) => turns.waiting.push(resolve));
    }
    const held = turns;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      const next = held.waiting.shift();
      if (next) return next();
      held.running -= 1;
      if (held.running === 0) this.users.delete(userId);
    };
  }
}
