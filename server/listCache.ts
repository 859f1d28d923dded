import type { Page } from './records';
import type { Paging } from './validation';

/** The first pages, which nearly every visit asks for; deeper ones are read each time. */
export const CACHED_PAGES = 5;

interface Entry {
  version: number;
  body: Promise<string>;
}

/**
 * Replies of the published list's first pages, as sent, each kept with the
 * version of the published notices it was read at. Every request reads the
 * store's version first, so a save or review made on any instance shows on
 * the next request of every instance; only the unchanged page is kept. The
 * page is read after its version, so it is never older than the version it
 * is kept under. The version is the caller's to read: one read as the
 * request arrives (with its sign-in, on PostgreSQL) serves the whole request.
 */
export class ListPageCache {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly read: (paging: Paging) => Promise<Page>,
    private readonly render: (page: Page) => string,
  ) {}

  static covers(paging: Paging): boolean {
    return paging.pageNo <= CACHED_PAGES;
  }

  /** `version`: read after the request arrived. */
  async reply(paging: Paging, version: number): Promise<string> {
    const key = `${paging.pageNo}/${paging.pageSize}`;
    const kept = this.entries.get(key);
    if (kept && kept.version === version) return kept.body;
    const body = this.read(paging).then(this.render);
    // Versions only grow: a slower read of an older version never replaces a newer one.
    if (!kept || kept.version < version) {
      const entry = { version, body };
      this.entries.set(key, entry);
      body.catch(() => {
        if (this.entries.get(key) === entry) this.entries.delete(key);
      });
    }
    return body;
  }
}
