/*
 * Checks the limits on search and paging in two ways: over real HTTP against a running service,
 * and directly on SearchTurns with a clock moved by hand. The HTTP tests share `svc`, made anew
 * before each test and closed after it, which also removes its data. The concurrency test swaps
 * the store's listPublished for one that waits on a promise, so searches pile up until the test
 * lets them go.
 */
import type { Page } from '../records';
import { SEARCH_BURST, SearchTurns } from '../searchTurns';
import type { Paging } from '../validation';
import { API, get, GUEST_TOKEN, startService, type TestService } from './helpers';

let svc: TestService;

/**
 * Has no limit of its own: a condition that never comes true ends with Jest's timeout.
 */
async function waitFor(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
}
beforeEach(async () => {
  svc = await startService();
});
afterEach(() => svc.close());

const list = (query: string, token?: string) => get(svc, `${API}/list?${query}`, token);
const named = (keyword: string, extra = '') => `name=${encodeURIComponent(keyword)}${extra}`;

describe('hostile requests: search and paging', () => {
  // 200 pages of 50 are exactly 10,000 rows, so page 201 lies wholly past them. The accepted
  // queries must come back empty, as the new service holds no notices.
  it.each<[string, string, string, string]>([
    ['a page past the 10,000th row', 'pageNo=1001', 'A0400', '页码超出范围'],
    ['a deep page of a common keyword', named('演员', '&pageNo=4000'), 'A0400', '页码超出范围'],
    ['a deep page at the largest size', 'pageNo=201&pageSize=50', 'A0400', '页码超出范围'],
    ['six words', named('演 员 招 募 古 装'), 'A0400', '搜索关键字最多5个词'],
    ['punctuation no trigram holds', named('!!!'), '00000', '成功'],
    ['emoji no trigram holds', named('😀😀😀'), '00000', '成功'],
    ['punctuation beside a word', named('!!! 演员'), '00000', '成功'],
    ['a NUL in a word', named('古装\0剧'), '00000', '成功'],
    ['a lone surrogate', 'name=%ED%A0%80', '00000', '成功'],
  ])('%s: %s', async (_, query, resultCode, message) => {
    const reply = await list(query);
    expect(reply.envelope).toMatchObject({ resultCode, message });
    if (resultCode === '00000') expect(reply.envelope.data).toEqual({ list: [], totalCount: 0 });
  });

  it("one user's searches run 4 at a time, 64 wait, the next is refused; others' are not", async () => {
    // afterEach closes just the service `svc` holds by then, so the one being replaced has to be
    // closed here.
    await svc.close();
    // Unpaced, so the line fills from one burst of requests.
    svc = await startService({ limits: { searchesPerUserPerMinute: 1_000_000 } });
    const store = svc.app.noticeStore;
    // Taken before the swap below: looked up on the store later, it would be the replacement
    // calling itself.
    const listPublished = store.listPublished.bind(store);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let running = 0;
    store.listPublished = async (paging: Paging, keyword?: string): Promise<Page> => {
      // Searches with a keyword are held, so the plain list further down still answers. The count
      // never goes down: it tells searches started, not those in progress.
      if (keyword) {
        running += 1;
        await held;
      }
      return listPublished(paging, keyword);
    };
    const searches = Array.from({ length: 68 }, (_, i) => list(named(`演员${i}`)));
    await waitFor(() => running === 4);
    // Give the 64 others time to take their places in the line.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // 4 running and 64 in line make 68, so this 69th search is refused without reaching the store.
    expect((await list(named('演员'))).envelope).toMatchObject({ resultCode: 'A0429' });
    expect(running).toBe(4);
    expect((await list('pageNo=1')).envelope.resultCode).toBe('00000');
    const guest = list(named('演员'), GUEST_TOKEN);
    await waitFor(() => running === 5);
    release();
    const done = await Promise.all([...searches, guest]);
    expect(new Set(done.map((r) => r.envelope.resultCode))).toEqual(new Set(['00000']));
    expect(running).toBe(69);
    // The turns were given back.
    expect((await list(named('演员'))).envelope.resultCode).toBe('00000');
  });
});

describe('search turns: the pace of one user', () => {
  let now = 0;
  const clock = () => now;
  // The clock moves before the timers fire, so a callback run by this step reads the time at its
  // end.
  const later = async (ms: number) => {
    now += ms;
    await jest.advanceTimersByTimeAsync(ms);
  };
  beforeEach(() => {
    jest.useFakeTimers();
    now = 0;
  });
  afterEach(() => jest.useRealTimers());

  it('starts a burst at once, then one a second at 60 a minute; other users keep their own', async () => {
    // With room for 100 at once, only the pace can hold a search back; the line of two makes the
    // third waiter fail.
    const turns = new SearchTurns({ running: 100, waiting: 2, perMinute: 60 }, clock);
    const burst = await Promise.all(Array.from({ length: SEARCH_BURST }, () => turns.take(1)));
    burst.forEach((end) => end());
    const started: number[] = [];
    const waiting = [turns.take(1), turns.take(1)].map((turn) =>
      turn.then((end) => {
        started.push(now);
        end();
      }),
    );
    await expect(turns.take(1)).rejects.toMatchObject({ code: 'A0429' });
    (await turns.take(2))();
    await later(999);
    expect(started).toEqual([]);
    await later(1);
    expect(started).toEqual([1000]);
    await later(1000);
    await Promise.all(waiting);
    expect(started).toEqual([1000, 2000]);
  });

  it('counts a search once per 10 ms it lasted, so dear searches slow their own user', async () => {
    const turns = new SearchTurns({ running: 100, waiting: 100, perMinute: 60 }, clock);
    const dear = await turns.take(1);
    await later(85);
    dear();
    // 20 in the burst, less one for the start and 8 for the 85 ms.
    const cheap = await Promise.all(Array.from({ length: 11 }, () => turns.take(1)));
    cheap.forEach((end) => end());
    let next = false;
    void turns.take(1).then((end) => {
      next = true;
      end();
    });
    // Runs what is already due without moving the clock, so `next` is false because the turn is
    // withheld, not because its callback is still pending.
    await later(0);
    expect(next).toBe(false);
    (await turns.take(2))();
  });

  it('refuses a waiter whose caller hung up instead of running it, and forgets a rested user', async () => {
    const turns = new SearchTurns({ running: 1, waiting: 4, perMinute: 60 }, clock);
    const end = await turns.take(1);
    let hungUp = false;
    const gone = turns.take(1, () => hungUp);
    const next = turns.take(1);
    // Set after `gone` has joined the line and before `end` frees the single place, so a check
    // made on joining alone would miss it.
    hungUp = true;
    end();
    await expect(gone).rejects.toMatchObject({ code: 'A0429' });
    (await next)();
    // Two starts taken from the burst come back in two seconds; then the user is forgotten.
    await later(2000);
    expect((turns as unknown as { users: Map<number, unknown> }).users.size).toBe(0);
  });
});
