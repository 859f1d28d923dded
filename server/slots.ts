/**
 * A fixed number of places: `tryTake` refuses when all are taken, `take`
 * waits in turn for one. Each place taken is given back once.
 */
export class Slots {
  private used = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly size: number) {}

  get inUse(): number {
    return this.used;
  }

  /** A release function, or undefined when every place is taken. */
  tryTake(): (() => void) | undefined {
    if (this.used >= this.size) return undefined;
    this.used += 1;
    return this.releaser();
  }

  take(): Promise<() => void> {
    const now = this.tryTake();
    if (now) return Promise.resolve(now);
    return new Promise((resolve) => {
      // The place of the one releasing passes straight on, so `used` never dips.
      this.waiting.push(() => resolve(this.releaser()));
    });
  }

  /** Runs `work` in a place, waiting for one first. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    const release = await this.take();
    try {
      return await work();
    } finally {
      release();
    }
  }

  private releaser(): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.waiting.shift();
      if (next) next();
      else this.used -= 1;
    };
  }
}

/** Places per key (a user), each key with `perKey` of its own; keys with none in use are forgotten. */
export class KeyedSlots<K> {
  private readonly counts = new Map<K, number>();

  constructor(readonly perKey: number) {}

  tryTake(key: K): (() => void) | undefined {
    const count = this.counts.get(key) ?? 0;
    if (count >= this.perKey) return undefined;
    this.counts.set(key, count + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.counts.get(key) ?? 1) - 1;
      if (left > 0) this.counts.set(key, left);
      else this.counts.delete(key);
    };
  }
}
