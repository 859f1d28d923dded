/*
 * Checks the two limits on saving: how many saves a user may make in a minute, and how many
 * unpublished notices a user may hold. Most tests start a service with small limits, save through
 * the API and compare the reply with what the user's own list then holds; the sliding window and
 * the settings are tested directly, with no service. Saves sent through `keyed` carry an
 * idempotency key, which separates a repeated submission from a new one.
 */
import type { NoticeRecord } from '../records';
import { SaveLimiter } from '../saveLimit';
import { limitsFromEnv } from '../settings';
import {
  API,
  DEMO_TOKEN,
  get,
  GUEST_TOKEN,
  review,
  save,
  startService,
  validNotice,
  type TestService,
} from './helpers';

type Page = { list: NoticeRecord[]; totalCount: number };

const TOO_MANY_SAVES = { resultCode: 'A0429', data: null, message: '保存过于频繁，请稍后再试' };
const TOO_MANY_DRAFTS = {
  resultCode: 'A0429',
  data: null,
  message: '未发布的通告已达上限，请等待审核后再发布新通告',
};

/**
 * Stays undefined in tests that start no service, hence the optional call in `afterEach`. Clearing
 * it there keeps a closed service from being closed again after the next test.
 */
let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

const keyed = (service: TestService, body: Record<string, unknown>, key: string) =>
  save(service, body, DEMO_TOKEN, { 'idempotency-key': key });

async function ownPage(service: TestService, token = DEMO_TOKEN): Promise<Page> {
  return (await get<Page>(service, `${API}/myList?pageSize=50`, token)).envelope.data as Page;
}

/**
 * Counts within one page of 50, so it holds as long as the user owns no more notices than that.
 */
const ownDrafts = async (service: TestService) =>
  (await ownPage(service)).list.filter((n) => n.status === 0).length;

describe('saves per user in a minute', () => {
  it('refuses the save past the limit, for that user only, and saves nothing for it', async () => {
    svc = await startService({ limits: { savesPerMinute: 3 } });
    const before = (await ownPage(svc)).totalCount;
    const replies = [];
    // Sent one after another, so the refused save is known to be the fourth. The total then grows
    // by 3, not 4.
    for (let i = 0; i < 4; i += 1) replies.push((await save(svc, validNotice())).envelope);
    expect(replies.map((r) => r.resultCode)).toEqual(['00000', '00000', '00000', 'A0429']);
    expect(replies[3]).toEqual(TOO_MANY_SAVES);
    expect((await ownPage(svc)).totalCount).toBe(before + 3);
    expect((await save(svc, validNotice(), GUEST_TOKEN)).envelope.resultCode).toBe('00000');
  });

  it('counts edits too, but never a repeated submission answered from its key', async () => {
    svc = await startService({ limits: { savesPerMinute: 2 } });
    const first = await keyed(svc, validNotice({ name: '第一条' }), 'key-first');
    const id = (first.envelope.data as { id: number }).id;
    // Uses up the second of two places: the keyed save took the first, this edit the second, so
    // the plain save after it is refused.
    const edit = await save(svc, validNotice({ id, name: '改过的' }));
    expect(edit.envelope.resultCode).toBe('00000');
    expect((await save(svc, validNotice())).envelope).toEqual(TOO_MANY_SAVES);
    // The first submission again, as after a timeout: answered, not refused, not saved twice.
    const again = await keyed(svc, validNotice({ name: '第一条' }), 'key-first');
    expect(again.envelope).toMatchObject({ resultCode: '00000', data: { id } });
  });

  it('keeps nothing of a refused submission, so its retry saves it once', async () => {
    svc = await startService({ limits: { savesPerMinute: 1 } });
    expect((await keyed(svc, validNotice(), 'key-a')).envelope.resultCode).toBe('00000');
    const draft = validNotice({ name: '被拒后重试' });
    expect((await keyed(svc, draft, 'key-b')).envelope).toEqual(TOO_MANY_SAVES);
    const before = (await ownPage(svc)).totalCount;
    // A new minute, here a restart: the retry of the same key saves the notice, once.
    await svc.app.close();
    // The same data directory with a new service: stored notices and keys carry over, while the
    // count of recent saves starts again. The retry takes the single place, so the repeat after it
    // can succeed only by being answered from its key.
    svc = await startService({ dataDir: svc.dataDir, limits: { savesPerMinute: 1 } });
    const retried = await keyed(svc, draft, 'key-b');
    expect(retried.envelope.resultCode).toBe('00000');
    expect((await keyed(svc, draft, 'key-b')).envelope.data).toEqual(retried.envelope.data);
    const mine = await ownPage(svc);
    expect(mine.totalCount).toBe(before + 1);
    expect(mine.list.filter((n) => n.name === '被拒后重试')).toHaveLength(1);
  });

  it('slides: a save leaves the window a minute after it was made', () => {
    // A hand-moved clock. Saves at 0 and 30,000 fill the limit of 2, and at 59,999 both still
    // count. At 60,000 the first has dropped out, so one more fits.
    let now = 0;
    const limiter = new SaveLimiter(2, () => now);
    limiter.take(1);
    now = 30_000;
    limiter.take(1);
    now = 59_999;
    expect(() => limiter.take(1)).toThrow('保存过于频繁');
    now = 60_000;
    expect(() => limiter.take(1)).not.toThrow();
    // The window is full again with the saves at 30,000 and 60,000. Giving one back makes room for
    // another, and user 2 has a count of its own.
    limiter.giveBack(1);
    expect(() => limiter.take(1)).not.toThrow();
    expect(() => limiter.take(2)).not.toThrow();
  });
});

describe('drafts per user', () => {
  it('refuses a new notice at the cap; edits, repeats and other users go on', async () => {
    svc = await startService({ limits: { draftsPerUser: 3 } });
    const ids: number[] = [];
    // Fills up to the cap from whatever drafts the user already has, so `ids` holds just the
    // notices created here. Each gets its own key, `fill-0`, `fill-1` and so on, for the repeat
    // further down.
    while ((await ownDrafts(svc)) < 3) {
      const reply = await keyed(svc, validNotice(), `fill-${ids.length}`);
      ids.push((reply.envelope.data as { id: number }).id);
    }
    expect((await save(svc, validNotice())).envelope).toEqual(TOO_MANY_DRAFTS);
    const edit = await save(svc, validNotice({ id: ids[0], name: '编辑草稿' }));
    expect(edit.envelope.resultCode).toBe('00000');
    // Repeats the last filling save while the user is at the cap. It must return the id of that
    // notice rather than a refusal, as it adds no draft.
    const again = await keyed(svc, validNotice(), `fill-${ids.length - 1}`);
    expect(again.envelope).toMatchObject({ resultCode: '00000', data: { id: ids.at(-1) } });
    expect((await save(svc, validNotice(), GUEST_TOKEN)).envelope.resultCode).toBe('00000');
    expect(await ownDrafts(svc)).toBe(3);
    // One published by review frees a place.
    await review(svc, ids[0] as number, 'publish');
    expect((await save(svc, validNotice())).envelope.resultCode).toBe('00000');
  });

  it('lets no two new notices at once both take the last place', async () => {
    svc = await startService({ limits: { draftsPerUser: 5 } });
    // A constant copy, because TypeScript does not keep the narrowing of the reassignable `svc`
    // inside the callbacks below.
    const service = svc;
    const before = await ownDrafts(service);
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => save(service, validNotice())),
    );
    // The exact number matters both ways: with 2 drafts at the start, 3 of the 12 must succeed.
    // More would mean two saves counted the same free place, fewer that a place was lost.
    const saved = replies.filter((r) => r.envelope.resultCode === '00000').length;
    expect(saved).toBe(5 - before);
    expect(await ownDrafts(service)).toBe(5);
  });
});

it('reads both limits from their settings', () => {
  expect(limitsFromEnv({ SAVES_PER_MINUTE: '5', DRAFTS_PER_USER: '7' })).toMatchObject({
    savesPerMinute: 5,
    draftsPerUser: 7,
  });
  expect(limitsFromEnv({})).toMatchObject({ savesPerMinute: 30, draftsPerUser: 200 });
  // Zero is refused rather than read as no limit, and the message names the variable at fault.
  expect(() => limitsFromEnv({ SAVES_PER_MINUTE: '0' })).toThrow('SAVES_PER_MINUTE');
});
