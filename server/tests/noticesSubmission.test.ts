/*
 * Tests how saving copes with repeats and rivals: the same form sent twice under an
 * `idempotency-key`, and edits of one notice from two places. `submit` sends a body with or
 * without a key, `ownCount` and `detail` show what was stored, and `ageKeys` lets hours pass
 * without waiting. Conflicts turn on `updateTime`, which an edit sends back to say which state it
 * was based on. The last block runs the figure cases kept under `src/testing` against the real
 * service.
 */
import { wireFigureCases } from '../../src/testing/figureCases';
import type { NoticeRecord } from '../records';
import {
  API,
  call,
  create,
  DEMO_TOKEN,
  get,
  GUEST_TOKEN,
  save,
  startService,
  validNotice,
  type TestService,
  execute,
} from './helpers';

let svc: TestService;
beforeEach(async () => {
  svc = await startService();
});
afterEach(() => svc.close());

/**
 * Without a key the header is left out altogether, not sent empty. The token decides whose notice
 * is saved.
 */
function submit(payload: unknown, key?: string, token = DEMO_TOKEN) {
  const keyHeader: Record<string, string> = key === undefined ? {} : { 'idempotency-key': key };
  return call<{ id: number }>(svc, 'POST', `${API}/createOrUpdate`, {
    headers: { authorization: token, 'content-type': 'application/json', ...keyHeader },
    body: JSON.stringify(payload),
  });
}

/**
 * Uses the total, not the length of the list, which stops at one page.
 */
async function ownCount(token = DEMO_TOKEN): Promise<number> {
  const reply = await get<{ totalCount: number }>(svc, `${API}/myList`, token);
  return (reply.envelope.data as { totalCount: number }).totalCount;
}

async function detail(id: number): Promise<NoticeRecord> {
  return (await get<NoticeRecord>(svc, `${API}/${id}`)).envelope.data as NoticeRecord;
}

/** Moves every remembered key back in time, beside the running service. */
function ageKeys(ms: number): Promise<void> {
  // SQLite counts in days, so milliseconds are divided by 86,400,000: one hour is 3,600,000 ms, or
  // 1/24 of a day. The result is written back as ISO text with milliseconds. PostgreSQL can
  // subtract an interval directly.
  return execute(svc.dataDir, {
    sqlite: `UPDATE idempotency_keys SET create_time =
      strftime('%Y-%m-%dT%H:%M:%fZ', julianday(create_time) - ${ms} / 86400000.0)`,
    postgres: `UPDATE idempotency_keys SET create_time = create_time - ${ms} * interval '1 millisecond'`,
  });
}

const HOUR = 60 * 60 * 1000;
const KEY = '6f1c1e9e-2b0a-4c55-9a5e-1f0b7d1c2a3b';

describe('submission keys', () => {
  it.each([
    // what is sent the second time, how many notices the first owner then has, same id?
    ['the same key again', { key: KEY }, 1, true],
    ['no key either time', { key: undefined, firstKey: undefined }, 2, false],
    ['another key', { key: 'another-key' }, 2, false],
    ['the same key after 23 hours', { key: KEY, ageMs: 23 * HOUR }, 1, true],
    ['the same key after 24 hours', { key: KEY, ageMs: 24 * HOUR + 1000 }, 2, false],
  ])('%s', async (_, second, notices, sameId) => {
    const before = await ownCount();
    // `in` tells a row that sets `firstKey` to `undefined`, meaning no key, from rows that leave
    // it out and get `KEY`.
    const firstKey = 'firstKey' in second ? second.firstKey : KEY;
    const first = await submit(validNotice(), firstKey);
    expect(first.envelope.resultCode).toBe('00000');
    // Runs between the two submissions, so the second one meets a key that looks old. 23 hours is
    // still remembered; 24 hours and a second is past the limit.
    if ('ageMs' in second) await ageKeys(second.ageMs);
    const again = await submit(validNotice(), second.key);
    expect(again.envelope.resultCode).toBe('00000');
    expect(again.envelope.data?.id === first.envelope.data?.id).toBe(sameId);
    // Counted as a difference because the owner already has sample notices.
    expect((await ownCount()) - before).toBe(notices);
  });

  it('keeps one key per owner: the same key from another owner saves their own notice', async () => {
    const [mine, theirs] = [
      await submit(validNotice(), KEY),
      await submit(validNotice(), KEY, GUEST_TOKEN),
    ];
    expect(theirs.envelope.data?.id).not.toBe(mine.envelope.data?.id);
    expect((await detail(mine.envelope.data?.id as number)).name).toBe('测试通告');
    // Repeating the key with another title reaches the guest's own notice; the first owner's,
    // saved under the same key, keeps its title.
    const again = await submit(validNotice({ name: '别人的' }), KEY, GUEST_TOKEN);
    expect(again.envelope.data?.id).toBe(theirs.envelope.data?.id);
    expect((await detail(mine.envelope.data?.id as number)).name).toBe('测试通告');
  });

  it('updates the notice its key saved when the draft changed since, and only that one', async () => {
    const before = await ownCount();
    const first = (await submit(validNotice(), KEY)).envelope.data?.id;
    // The body carries no id, so the key alone leads to the notice saved before.
    const changed = await submit(validNotice({ name: '改过的标题' }), KEY);
    expect(changed.envelope).toMatchObject({ resultCode: '00000', data: { id: first } });
    expect((await detail(first as number)).name).toBe('改过的标题');
    expect((await ownCount()) - before).toBe(1);
  });

  it('refuses a changed draft under its key once the notice was saved elsewhere', async () => {
    const first = (await submit(validNotice(), KEY)).envelope.data?.id as number;
    const elsewhere = await detail(first);
    // Plays the other device: an ordinary edit by id, without a key, based on the current
    // `updateTime`.
    await submit({
      ...validNotice({ name: '另一台设备' }),
      id: first,
      updateTime: elsewhere.updateTime,
    });
    // The notice has moved on since this key saved it, so writing the draft now would wipe out the
    // other edit. It gets a conflict instead.
    const changed = await submit(validNotice({ name: '这台设备' }), KEY);
    expect(changed.envelope.resultCode).toBe('A0409');
    expect((await detail(first)).name).toBe('另一台设备');
  });

  it.each([
    ['holds a space', 'a b'],
    ['holds a tab', 'a\tb'],
    ['holds a non-ASCII letter', 'ключ'],
    ['is longer than 128', 'k'.repeat(129)],
  ])('refuses a key that %s and saves nothing', async (_, key) => {
    const before = await ownCount();
    // Header values can carry only characters up to 255, so the key goes out as its UTF-8 bytes
    // read as latin1: `ключ` becomes eight such characters. ASCII keys stay as they are.
    const reply = await call(svc, 'POST', `${API}/createOrUpdate`, {
      headers: {
        authorization: DEMO_TOKEN,
        'content-type': 'application/json',
        'idempotency-key': Buffer.from(key).toString('latin1'),
      },
      body: JSON.stringify(validNotice()),
    });
    expect(reply.envelope).toEqual({
      resultCode: 'A0400',
      data: null,
      message: '提交标识格式错误',
    });
    expect(await ownCount()).toBe(before);
  });
});

describe('edits from two places', () => {
  it.each([
    // the updateTime the edit carries, relative to the stored one; the outcome
    ['older', -1, 'A0409'],
    ['much older', -24 * HOUR, 'A0409'],
    ['the same', 0, '00000'],
    ['newer', 1, '00000'],
    ['absent', undefined, '00000'],
    ['null', null, '00000'],
  ])('an update whose updateTime is %s', async (_, shift, code) => {
    const id = await create(svc);
    const stored = (await detail(id)).updateTime;
    // A number shifts the stored time by that many milliseconds; `null` is sent as it is, and
    // `undefined` leaves the field out below. Only a time older than the stored one is a conflict.
    const updateTime =
      typeof shift === 'number' ? new Date(Date.parse(stored) + shift).toISOString() : shift;
    const body = validNotice({
      id,
      name: '新标题',
      ...(shift === undefined ? {} : { updateTime }),
    });
    const reply = await save(svc, body);
    expect(reply.envelope.resultCode).toBe(code);
    // The title shows whether the edit was really stored or really left out, whatever the reply
    // says.
    expect((await detail(id)).name).toBe(code === '00000' ? '新标题' : '测试通告');
    if (code === 'A0409') {
      expect(reply.status).toBe(409);
      expect(reply.envelope).toEqual({
        resultCode: 'A0409',
        data: null,
        message: '通告已在别处修改，请重新打开后编辑',
      });
    }
  });

  it('refuses the later of two edits read at the same time, even within one millisecond', async () => {
    const id = await create(svc);
    const read = (await detail(id)).updateTime;
    const first = await save(svc, validNotice({ id, name: '第一台', updateTime: read }));
    // Carries the same time as the first edit. An equal time is accepted, so this is refused only
    // if the first save moved `updateTime` forward, even when the clock had not ticked.
    const second = await save(svc, validNotice({ id, name: '第二台', updateTime: read }));
    expect([first.envelope.resultCode, second.envelope.resultCode]).toEqual(['00000', 'A0409']);
    // ISO times of one format sort as text in time order, so comparing the strings is enough.
    expect((await detail(id)).updateTime > read).toBe(true);
  });

  it.each(['yesterday', 12])('refuses an updateTime of %j', async (updateTime) => {
    const id = await create(svc);
    const reply = await save(svc, validNotice({ id, updateTime }));
    expect(reply.envelope).toEqual({
      resultCode: 'A0400',
      data: null,
      message: '通告更新时间格式错误',
    });
  });
});

describe('figures the form accepts', () => {
  it.each(wireFigureCases())('%s %p: accepted %p', async (field, sent, accepted) => {
    const reply = await save(svc, validNotice({ [field]: sent }));
    // Any refusal counts as not accepted; which code or message it carries is not looked at.
    expect(reply.envelope.resultCode === '00000').toBe(accepted);
  });
});
