/*
 * Exercises the operator API from end to end: the order of the queue, who is let in, single
 * reviews and batches. One service is started for the whole file and shared, so notices pile up
 * from test to test; the tests therefore create their own and look for those ids, or check a count
 * only from below. Tests that would disturb the others either start a service of their own or undo
 * their change in a `finally`.
 */
import { SignJWT, type JWTPayload } from 'jose';
import type { NoticeRecord } from '../records';
import {
  API,
  create,
  DEMO_TOKEN,
  execute,
  get,
  GUEST_TOKEN,
  PNG_BYTES,
  save,
  startService,
  upload,
  validNotice,
  type TestService,
} from './helpers';
import {
  adminGet,
  adminPost,
  OPERATOR_TOKEN,
  OPERATORS,
  queueOrder,
  reviewNotice,
  SECOND_OPERATOR_TOKEN,
  type AdminNotice,
  type HistoryEntry,
} from './operatorHelpers';

/**
 * Given to the service as `jwt.secret` and used by `sign`, so the service accepts the tokens made
 * here.
 */
const SECRET = 'a-shared-secret-of-at-least-32-bytes!';
/**
 * `exp` counts in seconds, hence the division; 600 puts it ten minutes ahead. The payload is
 * spread last, so a test can set its own `exp`.
 */
const sign = (payload: JWTPayload) =>
  new SignJWT({ exp: Math.floor(Date.now() / 1000) + 600, ...payload })
    .setProtectedHeader({ alg: 'HS256' })
    .sign(new TextEncoder().encode(SECRET));
/**
 * Keeps two changes a few milliseconds apart, so that an order by time has no ties.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let svc: TestService;
beforeAll(async () => {
  svc = await startService({
    operators: OPERATORS,
    jwt: { secret: SECRET, roleClaim: 'roles' },
    // Fixtures save far faster than a person does.
    limits: { savesPerMinute: 100_000 },
  });
});
afterAll(() => svc.close());

/**
 * A reply without data gives an empty list, so a refused request looks like a notice with no
 * reviews; the callers expect entries and would fail on it.
 */
async function history(id: number): Promise<HistoryEntry[]> {
  const reply = await adminGet<{ list: HistoryEntry[] }>(svc, `/notices/${id}/history`);
  return reply.envelope.data?.list ?? [];
}

describe('the queue', () => {
  it('lists waiting notices longest waiting first, other states latest change first', async () => {
    // The awaits in the array run one after another, so the three notices are created in the order
    // a, b, c.
    const [a, b, c] = [await create(svc), await create(svc), await create(svc)];
    await pause(5);
    // Saved again by its owner, `a` waits from now: behind the others.
    await save(svc, validNotice({ id: a, name: '改过的通告' }));
    expect(await queueOrder(svc, 0, [a, b, c])).toEqual([b, c, a]);

    // `c` goes first although it was created last, so latest change first gives b, c, while newest
    // notice first would give c, b.
    await reviewNotice(svc, c, { action: 'publish' });
    await pause(5);
    await reviewNotice(svc, b, { action: 'publish' });
    expect(await queueOrder(svc, 1, [a, b, c])).toEqual([b, c]);
    // Users see the latest publication first.
    const users = await get<{ list: NoticeRecord[] }>(svc, `${API}/list?pageSize=2`);
    // A page of two is enough: the two publications just made are the latest in the shared
    // service.
    expect(users.envelope.data?.list.map((n) => n.id)).toEqual([b, c]);

    const page = await adminGet<{ list: AdminNotice[]; totalCount: number }>(
      svc,
      '/notices?status=1&pageNo=1&pageSize=1',
    );
    // With one row to a page, this is the top of the queue: `b`, whose latest review took it from
    // 0 to 1.
    expect(page.envelope.data?.list).toEqual([
      expect.objectContaining({
        id: b,
        ownerName: 'demo',
        createTime: expect.any(String),
        updateTime: expect.any(String),
        lastReview: expect.objectContaining({ operator: 'mod', action: 'publish', from: 0, to: 1 }),
      }),
    ]);
    // Only a lower bound, because the shared service may hold other published notices.
    expect(page.envelope.data?.totalCount).toBeGreaterThanOrEqual(2);
  });

  // `2` is a whole number but no state, and `1.0` is refused although it equals 1 as a number, so
  // the text itself has to match.
  it.each(['2', 'x', '-2', '1.0'])('refuses the state %j', async (status) => {
    const reply = await adminGet(svc, `/notices?status=${status}`);
    expect(reply.envelope).toMatchObject({
      resultCode: 'A0400',
      message: '通告状态必须是-1、0、1或10',
    });
  });

  it('shows one notice whole, pictures as addresses, whatever its state', async () => {
    // The same guest token uploads the picture and creates the notice, so both have one owner.
    const picture = (await upload(svc, PNG_BYTES, { token: GUEST_TOKEN })).envelope.data
      ?.remotePath as string;
    const id = await create(svc, { pictureUrlList: [picture] }, GUEST_TOKEN);
    const reply = await adminGet<AdminNotice>(svc, `/notices/${id}`);
    expect(reply.envelope.data).toMatchObject({
      id,
      status: 0,
      ownerName: 'guest',
      pictureUrlList: [picture],
      lastReview: null,
    });
    expect((await adminGet(svc, '/notices/999999')).envelope.resultCode).toBe('A0404');
    // An id that is no number is answered like a missing notice, not as a format error.
    expect((await adminGet(svc, '/notices/abc/history')).envelope.resultCode).toBe('A0404');
  });
});

describe('who may call it', () => {
  // Every row has a body, so Jest never takes the third parameter for a `done` callback.
  const routes: [string, string, unknown][] = [
    ['GET', '/notices?status=0', undefined],
    ['GET', '/notices/1', undefined],
    ['GET', '/notices/1/history', undefined],
    ['POST', '/notices/1/review', { action: 'publish' }],
    ['POST', '/reviews', [{ id: 1, action: 'publish' }]],
  ];
  // The body is dropped for a GET; a `null` token stands for a caller who sends none.
  const send = (method: string, url: string, body: unknown, token: string | null) =>
    method === 'GET' ? adminGet(svc, url, token) : adminPost(svc, url, body, token);

  it.each(routes)('%s %s: none A0401, a user A0403, a wrong token A0401', async (m, url, body) => {
    // Correctly signed but without a role claim: the caller is known, so the answer is A0403, not
    // A0401.
    const userJwt = await sign({ sub: 'jwt-user' });
    // A missing and a wrong token share the code A0401, and only the message tells them apart.
    const outcomes = [
      [null, 'A0401', '请先登录'],
      [DEMO_TOKEN, 'A0403', '无权访问'],
      [userJwt, 'A0403', '无权访问'],
      ['not-an-operator-token', 'A0401', '登录已失效，请重新登录'],
    ] as const;
    for (const [token, resultCode, message] of outcomes) {
      expect((await send(m, url, body, token)).envelope).toMatchObject({ resultCode, message });
    }
  });

  it('lets an operator in by OPERATORS or by the role claim, and never into the notice API', async () => {
    // The claim may hold several roles; `operator` among them is enough.
    const operatorJwt = await sign({ sub: 'ops-lead', roles: ['editor', 'operator'] });
    for (const token of [OPERATOR_TOKEN, operatorJwt]) {
      expect((await adminGet(svc, '/notices', token)).envelope.resultCode).toBe('00000');
      // The same token that just opened the queue is refused here: an operator is not a user of
      // the notice API.
      const asUser = await get(svc, `${API}/myList`, token);
      expect(asUser.envelope).toMatchObject({ resultCode: 'A0403', message: '无权访问' });
    }
    const id = await create(svc);
    await reviewNotice(svc, id, { action: 'publish' }, operatorJwt);
    // An operator let in by a JWT goes into the history under the token's `sub`.
    expect((await history(id))[0]?.operator).toBe('ops-lead');
    // `role` is not the claim this deployment names.
    const wrongClaim = await sign({ sub: 'x', role: 'operator' });
    expect((await adminGet(svc, '/notices', wrongClaim)).envelope.resultCode).toBe('A0403');
  });

  it('counts refused operator tokens against the address', async () => {
    // Needs its own service: the failures counted here would otherwise block the address for the
    // tests that share `svc`.
    const limited = await startService({
      operators: OPERATORS,
      limits: { signInFailuresPerMinute: 3 },
    });
    try {
      for (let i = 0; i < 3; i += 1) {
        // Each guess is a different token, so the three add up only if they are counted by
        // address.
        expect(
          (await adminGet(limited, '/notices', `guess-${i}-0123456789`)).envelope.resultCode,
        ).toBe('A0401');
      }
      // `adminGet` sends a valid operator token by default, and even that is refused once the
      // limit of 3 is used up.
      expect((await adminGet(limited, '/notices')).envelope.resultCode).toBe('A0429');
    } finally {
      await limited.close();
    }
  });
});

describe('a review', () => {
  // A reason left out and an empty one get different messages, and blanks count as empty. The
  // length limit is tried on both sides, 200 accepted and 201 refused. A line break is allowed,
  // while the invisible direction mark U+202E is not. `complete` needs no reason.
  it.each([
    ['suspend', undefined, 'A0400', '中止或退回草稿时请填写审核理由'],
    ['draft', undefined, 'A0400', '中止或退回草稿时请填写审核理由'],
    ['suspend', '', 'A0400', '审核理由不能为空'],
    ['suspend', '   ', 'A0400', '审核理由不能为空'],
    ['suspend', 'x'.repeat(201), 'A0400', '审核理由不能超过200位字符'],
    ['suspend', '含\u202e反转', 'A0400', '审核理由不能包含控制字符或不可见字符'],
    ['suspend', 42, 'A0400', '审核理由格式错误'],
    ['approve', undefined, 'A0400', '审核操作必须是publish、suspend、complete、draft之一'],
    ['suspend', 'x'.repeat(200), '00000', '成功'],
    ['suspend', '第一行\n第二行', '00000', '成功'],
    ['complete', undefined, '00000', '成功'],
  ])('%s with reason %j: %s', async (action, reason, resultCode, message) => {
    const id = await create(svc);
    // Starts from state 1, so that each of the valid actions in the table changes something and is
    // not refused as a repeat.
    await reviewNotice(svc, id, { action: 'publish' });
    const reply = await reviewNotice(svc, id, { action, reason });
    expect(reply.envelope).toMatchObject({ resultCode, message });
    const status = (await adminGet<AdminNotice>(svc, `/notices/${id}`)).envelope.data?.status;
    // A refused review must leave the notice published (1); an accepted one must have stored the
    // state that its reply reported.
    expect(status).toBe(resultCode === '00000' ? reply.envelope.data?.status : 1);
  });

  it('refuses an action that changes nothing, with a message', async () => {
    const id = await create(svc);
    await reviewNotice(svc, id, { action: 'publish' });
    const again = await reviewNotice(svc, id, { action: 'publish' });
    expect(again.envelope).toMatchObject({
      resultCode: 'A0400',
      message: '通告已是“已发布”状态，无需重复操作',
    });
    // Only the first publication is on record; the refused repeat adds no entry.
    expect(await history(id)).toHaveLength(1);
  });

  it('suspends with a reason; the owner sees -1 and the history names operator and reason', async () => {
    const id = await create(svc);
    await reviewNotice(svc, id, { action: 'publish', reason: '内容合规' });
    await reviewNotice(
      svc,
      id,
      { action: 'suspend', reason: '联系电话无法接通' },
      SECOND_OPERATOR_TOKEN,
    );
    // The demo user owns most of what this file creates, so a larger page is asked for to find the
    // notice.
    const mine = await get<{ list: NoticeRecord[] }>(svc, `${API}/myList?pageSize=50`);
    expect(mine.envelope.data?.list.find((n) => n.id === id)?.status).toBe(-1);
    const entries = await history(id);
    expect(entries).toEqual([
      {
        operator: 'night',
        action: 'suspend',
        from: 1,
        to: -1,
        reason: '联系电话无法接通',
        time: expect.any(String),
      },
      {
        operator: 'mod',
        action: 'publish',
        from: 0,
        to: 1,
        reason: '内容合规',
        time: expect.any(String),
      },
    ]);
    expect(Date.parse(entries[0]!.time)).toBeGreaterThan(Date.parse(entries[1]!.time));
  });

  it('refuses a notice changed since it was read (A0409), by its owner or another operator', async () => {
    const id = await create(svc);
    const read = (await adminGet<AdminNotice>(svc, `/notices/${id}`)).envelope.data as AdminNotice;
    // The owner's save moves the update time, which makes the one in `read` stale.
    await save(svc, validNotice({ id, name: '主人改过' }));
    const stale = await reviewNotice(svc, id, { action: 'publish', updateTime: read.updateTime });
    expect(stale.envelope.resultCode).toBe('A0409');

    const fresh = (await adminGet<AdminNotice>(svc, `/notices/${id}`)).envelope.data as AdminNotice;
    // Both reviews carry the same update time and are sent together. The first to be applied moves
    // that time, so the other must fail.
    const [first, second] = await Promise.all([
      reviewNotice(svc, id, { action: 'publish', updateTime: fresh.updateTime }),
      reviewNotice(
        svc,
        id,
        { action: 'suspend', reason: '重复', updateTime: fresh.updateTime },
        SECOND_OPERATOR_TOKEN,
      ),
    ]);
    // Either review may win, so the codes are sorted before they are compared.
    expect([first.envelope.resultCode, second.envelope.resultCode].sort()).toEqual([
      '00000',
      'A0409',
    ]);
    // One entry in all: neither the stale review nor the loser of the pair left a trace.
    expect(await history(id)).toHaveLength(1);
    // A time that cannot be read is a format error (A0400), not a conflict (A0409).
    expect(
      (await reviewNotice(svc, id, { action: 'draft', reason: '退回', updateTime: 'x' })).envelope,
    ).toMatchObject({
      resultCode: 'A0400',
      message: '通告更新时间格式错误',
    });
  });

  it('writes the history in the same transaction as the change', async () => {
    const id = await create(svc);
    // A trigger that makes each insert into the history fail, written once for each database the
    // tests can run on.
    const failing = {
      sqlite: `CREATE TRIGGER reviews_fail BEFORE INSERT ON notice_reviews
        BEGIN SELECT RAISE(ABORT, 'history unavailable'); END`,
      postgres: `CREATE FUNCTION reviews_fail() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN RAISE EXCEPTION 'history unavailable'; END $$;
        CREATE TRIGGER reviews_fail BEFORE INSERT ON notice_reviews
          FOR EACH ROW EXECUTE FUNCTION reviews_fail()`,
    };
    await execute(svc.dataDir, failing);
    try {
      const reply = await reviewNotice(svc, id, { action: 'publish' });
      expect(reply.envelope.resultCode).toBe('B0001');
      // Still 0: the failed history entry took the change of state back with it.
      expect((await adminGet<AdminNotice>(svc, `/notices/${id}`)).envelope.data?.status).toBe(0);
    } finally {
      // Runs even when an expectation fails; with the trigger left in place, every later review on
      // the shared service would fail.
      await execute(svc.dataDir, {
        sqlite: 'DROP TRIGGER reviews_fail',
        postgres: 'DROP TRIGGER reviews_fail ON notice_reviews; DROP FUNCTION reviews_fail()',
      });
    }
    // The same review now succeeds, so the trigger alone caused the failure.
    expect((await reviewNotice(svc, id, { action: 'publish' })).envelope.resultCode).toBe('00000');
  });
});

describe('a batch', () => {
  it('applies or refuses each on its own and lists both', async () => {
    const [a, b, c] = [await create(svc), await create(svc), await create(svc)];
    await reviewNotice(svc, c, { action: 'publish' });
    // The items fail for different reasons on purpose: no reason given, already published, no such
    // notice, an unreadable id and an item that is no object. `b` comes twice, and its second
    // review, with a reason and its id as text, still applies after the first was refused.
    const reply = await adminPost<{
      applied: { id: number; status: number }[];
      refused: { id: unknown; resultCode: string; message: string }[];
    }>(svc, '/reviews', [
      { id: a, action: 'publish' },
      { id: b, action: 'suspend' },
      { id: c, action: 'publish' },
      { id: 999999, action: 'publish' },
      { id: 'x', action: 'publish' },
      'not an object',
      { id: String(b), action: 'suspend', reason: '图片与内容不符' },
    ]);
    // Both lists keep the order of the request. An id sent as text comes back as a number, and one
    // that cannot be read comes back as `null`.
    expect(reply.envelope.data).toEqual({
      applied: [
        { id: a, action: 'publish', status: 1, updateTime: expect.any(String) },
        { id: b, action: 'suspend', status: -1, updateTime: expect.any(String) },
      ],
      refused: [
        { id: b, resultCode: 'A0400', message: '中止或退回草稿时请填写审核理由' },
        { id: c, resultCode: 'A0400', message: '通告已是“已发布”状态，无需重复操作' },
        { id: 999999, resultCode: 'A0404', message: '通告不存在' },
        { id: null, resultCode: 'A0400', message: '通告ID格式错误' },
        { id: null, resultCode: 'A0400', message: '审核项必须是JSON对象' },
      ],
    });
    expect((await history(b))[0]).toMatchObject({ to: -1, reason: '图片与内容不符' });
  });

  // 101 items are one over the limit, and the request is refused as a whole instead of having its
  // first 100 applied.
  it.each([
    [[], '请提供要审核的通告列表'],
    [{ reviews: 'x' }, '请提供要审核的通告列表'],
    [
      Array.from({ length: 101 }, (_, i) => ({ id: i + 1, action: 'publish' })),
      '一次最多审核100条通告',
    ],
  ])('refuses %#, changing nothing', async (body, message) => {
    expect((await adminPost(svc, '/reviews', body)).envelope).toMatchObject({
      resultCode: 'A0400',
      message,
    });
  });

  it('takes 100 reviews with long reasons in one request', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 100; i += 1) ids.push(await create(svc));
    // 200 characters is the longest reason allowed. At three bytes each in UTF-8 that makes 600
    // bytes a review, about 60,000 for the hundred, which the limit on the request body must let
    // through.
    const reason = '理'.repeat(200);
    // Sends the list inside an object under `reviews`, where the mixed batch above sends a bare
    // array; both forms are accepted.
    const reply = await adminPost<{ applied: unknown[]; refused: unknown[] }>(svc, '/reviews', {
      reviews: ids.map((id) => ({ id, action: 'publish', reason })),
    });
    expect(reply.envelope.data).toMatchObject({ refused: [] });
    expect(reply.envelope.data?.applied).toHaveLength(100);
  });
});
