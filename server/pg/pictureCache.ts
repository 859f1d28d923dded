import type { StoredPicture } from '../store';
import { pictureEtag } from '../uploads';
import { Slots } from '../slots';

export interface CachedPicture extends StoredPicture {
  etag: string;
  body: Buffer;
}

/**
 * Pictures read from PostgreSQL, kept by name and ETag in a cache bounded in
 * bytes (least recently served leaves first). A reply is sent from memory,
 * so no pool connection is held while a slow or stalled client takes it;
 * one read serves every request for the same name that comes meanwhile; and
 * only a few reads run at once, so pictures never take the whole pool.
 */
export class PictureCache {
  private readonly entries = new Map<string, CachedPicture>();
  private readonly reading = new Map<string, Promise<CachedPicture | undefined>>();
  private readonly reads: Slots;
  private bytes = 0;

  constructor(
    private readonly maxBytes: number,
    readsAtOnce: number,
  ) {
    this.reads = new Slots(readsAtOnce);
  }

  async get(
    name: string,
    load: () => Promise<(StoredPicture & { body: Buffer }) | undefined>,
  ): Promise<CachedPicture | undefined> {
    const hit = this.entries.get(name);
    if (hit) {
      this.entries.delete(name);
      this.entries.set(name, hit);
      return hit;
    }
    let pending = this.reading.get(name);
    if (!pending) {
      pending = this.reads
        .run(load)
        .then((row) => row && this.keep(name, { ...row, etag: pictureEtag(name) }))
        .finally(() => this.reading.delete(name));
      this.reading.set(name, pending);
    }
    return pending;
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
