/*
 * Drives the cache with loads that finish only when the test ends them, so queueing, hang-ups and
 * sharing can be checked without a database or real delays. Callers that ask for one name share a
 * read, and a queued read is dropped once nobody waits for it. A separate table checks how the
 * cache size is read from the environment.
 */
import { PictureCache } from '../../pg/pictureCache';
import { pgSettingsFromEnv } from '../../pg/settings';

type Loaded = { contentType: string; size: number; body: Buffer };

/** A load per name that ends when the test says, counting how many run at once. */
function loads() {
  const started: string[] = [];
  const finish = new Map<string, (row: Loaded) => void>();
  let running = 0;
  let most = 0;
  const load = (name: string) => () => {
    started.push(name);
    running += 1;
    most = Math.max(most, running);
    return new Promise<Loaded>((resolve) =>
      finish.set(name, (row) => {
        running -= 1;
        resolve(row);
      }),
    );
  };
  const end = (name: string) =>
    finish.get(name)?.({ contentType: 'image/png', size: 1, body: Buffer.from(name) });
  // `most` is returned as a function because a plain number would be copied while still 0;
  // `started` is the live array.
  return { load, end, started, most: () => most };
}

/**
 * setImmediate runs after the pending promise callbacks, so whatever the cache does in reaction to
 * an abort or a finished load has happened by then.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('the picture cache of PostgreSQL', () => {
  it('skips a read whose callers all hung up in the queue and still makes one a caller waits for', async () => {
    const cache = new PictureCache(1024, 2);
    const { load, end, started, most } = loads();
    // These two take both read places, so c and d have to queue.
    const first = [cache.get('a', load('a')), cache.get('b', load('b'))];
    const goneC = new AbortController();
    const goneD = new AbortController();
    const c = cache.get('c', load('c'), goneC.signal);
    const dGone = cache.get('d', load('d'), goneD.signal);
    const dKept = cache.get('d', load('d'), new AbortController().signal);
    goneC.abort();
    goneD.abort();
    await turn();
    expect(started).toEqual(['a', 'b']);

    end('a');
    end('b');
    await Promise.all(first);
    // The read of d must have started before it is ended: `end` does nothing for a name without a
    // load, and the awaits below would then hang.
    await turn();
    end('d');
    expect(await c).toBeUndefined();
    expect((await dKept)?.body.toString()).toBe('d');
    // The caller that hung up still gets the bytes, because the other caller kept the shared read
    // alive.
    expect((await dGone)?.body.toString()).toBe('d');
    expect([started, most(), cache.pending]).toEqual([['a', 'b', 'd'], 2, 0]);

    // A caller already gone costs nothing; what was read is served from memory.
    const already = new AbortController();
    already.abort();
    expect(await cache.get('e', load('e'), already.signal)).toBeUndefined();
    expect((await cache.get('d', load('d')))?.body.toString()).toBe('d');
    expect(started).toEqual(['a', 'b', 'd']);
  });

  it.each([
    [undefined, 64 * 1024 * 1024],
    ['8', 8 * 1024 * 1024],
    ['0', 'PICTURE_CACHE_MB must be a whole number from 1 to 65536'],
    ['64MB', 'PICTURE_CACHE_MB must be a whole number from 1 to 65536'],
  ])('takes its size from PICTURE_CACHE_MB=%s', (value, expected) => {
    const env = { DATABASE_URL: 'postgres://db/notices', PICTURE_CACHE_MB: value };
    // A string stands for the error text, a number for the size in bytes: '8' gives 8 × 1,048,576
    // = 8,388,608.
    if (typeof expected === 'string') expect(() => pgSettingsFromEnv(env)).toThrow(expected);
    else expect(pgSettingsFromEnv(env)?.pictureCacheBytes).toBe(expected);
  });
});
