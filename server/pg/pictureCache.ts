import type { StoredPicture } from '../store';
import { pictureEtag } from '../uploads';
import { Slots } from '../slots';

export interface CachedPicture extends StoredPicture {
  etag: string;
  body: Buffer;
}

/** A read under way, with how many requests still wait for it. */
interface Pending {
  result: Promise<CachedPicture | undefined>;
  waiting: number;
}

/**
 * Pictures read from PostgreSQL, kept by name and ETag in a cache bounded in
 * bytes (least recently served leaves first). A reply is sent from memory,
 * so no pool connection is held while a slow or stalled client takes it;
 * one read serves every request for the same name that comes meanwhile; and
 * only a few reads run at once, so pictures never take the whole pool. A read
 * whose every caller has hung up while it waited for its turn is not made.
 */
export class PictureCache {
  private readonly entries = new Map<string, CachedPicture>();
  private readonly reading = new Map<string, Pending>();
  private readonly reads: Slots;
  private bytes = 0;

  constructor(
    private readonly maxBytes: number,
    readsAtOnce: number,
  ) {
    this.reads = new Slots(readsAtOnce);
  }

  /** Reads waiting for their turn or under way. */
  get pending(): number {
    return this.reading.size;
  }

  /**
   * The picture, or undefined when there is none of that name or when `gone`
   * (the caller's hang-up) fired before it could be given.
   */
  async get(
    name: string,
    load: () => Promise<(StoredPicture & { body: Buffer }) | undefined>,
    gone?: AbortSignal,
  ): Promise<CachedPicture | undefined> {
    const hit = this.entries.get(name);
    if (hit) {
      this.entries.delete(name);
      this.entries.set(name, hit);
      return hit;
    }
    if (gone?.aborted) return undefined;
    let waited = this.reading.get(name);
    if (waited) {
      waited.waiting += 1;
    } else {
      const started: Pending = { waiting: 1, result: Promise.resolve(undefined) };
      started.result = this.read(name, load, started).finally(() => this.reading.delete(name));
      this.reading.set(name, started);
      waited = started;
    }
    const pending = waited;
    const leave = () => (pending.waiting -= 1);
    gone?.addEventListener('abort', leave, { once: true });
    try {
      return await pending.result;
    } finally {
      gone?.removeEventListener('abort', leave);
    }
  }

  /** Drops a picture the sweep removed. */
  forget(names: Iterable<string>): void {
    for (const name of names) {
      const entry = this.entries.get(name);
      if (!entry) continue;
      this.entries.delete(name);
      this.bytes -= entry.body.length;
    }
  }

  private async read(
    name: string,
    load: () => Promise<(StoredPicture & { body: Buffer }) | undefined>,
    pending: Pending,
  ): Promise<CachedPicture | undefined> {
    const release = await this.reads.take();
    try {
      // Everyone who asked has gone: the turn passes on without touching the database.
      if (pending.waiting === 0) return undefined;
      const row = await load();
      return row && this.keep(name, { ...row, etag: pictureEtag(name) });
    } finally {
      release();
    }
  }

  private keep(name: string, picture: CachedPicture): CachedPicture {
    if (picture.body.length > this.maxBytes) return picture;
    this.forget([name]);
    this.entries.set(name, picture);
    this.bytes += picture.body.length;
    for (const [oldest, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= entry.body.length;
    }
    return picture;
  }
}
