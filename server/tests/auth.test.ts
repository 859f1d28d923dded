/*
 * Sends requests over HTTP to a service started for each test and checks how the caller is
 * identified. One table of requests feeds two parametrised tests: one gives each request a missing
 * or unusable header token, the other puts a token in the query string. The remaining tests cover
 * which token counts when two are sent, whether the token is checked before the body is read, and
 * simultaneous callers.
 */
import {
  API,
  call,
  create,
  execute,
  get,
  multipart,
  PNG_BYTES,
  startService,
  UPLOAD,
  storedPictures,
  validNotice,
  type TestService,
} from './helpers';

let svc: TestService;
beforeEach(async () => {
  svc = await startService();
});
afterEach(() => svc.close());

/**
 * The third element is a function, so every case builds its own headers and body, including a new
 * multipart form for the upload.
 */
const endpoints: [
  string,
  string,
  () => { headers: Record<string, string>; body?: Buffer | string },
][] = [
  ['GET', `${API}/list`, () => ({ headers: {} })],
  ['GET', `${API}/myList`, () => ({ headers: {} })],
  ['GET', `${API}/1`, () => ({ headers: {} })],
  [
    'POST',
    `${API}/createOrUpdate`,
    () => ({
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(validNotice()),
    }),
  ],
  [
    'POST',
    UPLOAD,
    () => {
      const form = multipart(PNG_BYTES);
      return { headers: form.headers, body: form.payload };
    },
  ],
];

describe.each(endpoints)('%s %s', (method, url, request) => {
  it.each([
    ['no token', undefined, '请先登录'],
    ['an empty token', '', '请先登录'],
    ['an unknown token', 'not-a-real-token', '登录已失效，请重新登录'],
    ['a Bearer-prefixed token', 'Bearer demo-token-1', '登录已失效，请重新登录'],
  ])('refuses %s and changes nothing', async (_, token, message) => {
    // Notices and stored files are recorded before the refused request and compared afterwards, so
    // a refusal that still saved something would fail.
    const before = (await get(svc, `${API}/myList?pageSize=50`)).envelope.data;
    const files = await storedPictures(svc);
    const { headers, body } = request();
    // An undefined token leaves the authorization header out altogether; the other three cases set
    // it.
    const reply = await call(svc, method, url, {
      headers: token === undefined ? headers : { ...headers, authorization: token },
      body,
    });
    expect(reply.status).toBe(401);
    expect(reply.envelope).toEqual({ resultCode: 'A0401', data: null, message });
    expect((await get(svc, `${API}/myList?pageSize=50`)).envelope.data).toEqual(before);
    expect(await storedPictures(svc)).toEqual(files);
  });
});

it.each(endpoints)('%s %s never reads a token from the address', async (method, url, request) => {
  const files = await storedPictures(svc);
  const { headers, body } = request();
  const reply = await call(svc, method, `${url}?Authorization=demo-token-1`, { headers, body });
  // The message is the one for a missing token, not for an unknown one, so the query value was not
  // even looked up.
  expect(reply.envelope).toEqual({ resultCode: 'A0401', data: null, message: '请先登录' });
  expect(await storedPictures(svc)).toEqual(files);
});

it('takes an upload that carries the token in the header and the query alike', async () => {
  const form = multipart(PNG_BYTES);
  // The query carries a token the service does not know and the header one it accepts, so success
  // means the header decides.
  const uploaded = await call(svc, 'POST', `${UPLOAD}?Authorization=not-a-real-token`, {
    headers: { ...form.headers, authorization: 'demo-token-1' },
    body: form.payload,
  });
  expect(uploaded.envelope.resultCode).toBe('00000');
});

it('refuses an anonymous malformed body as unauthenticated, before parsing it', async () => {
  const reply = await call(svc, 'POST', `${API}/createOrUpdate`, {
    headers: { 'content-type': 'application/json' },
    body: '{not json',
  });
  expect(reply.envelope.resultCode).toBe('A0401');
});

it('answers requests that arrive together each as its own caller, and drops a token changed elsewhere at once', async () => {
  const mine = await create(svc, { name: '甲的通告' }, 'demo-token-1');
  const theirs = await create(svc, { name: '乙的通告' }, 'demo-token-2');
  // Gives the ids on success and the result code on refusal, so one array can hold both outcomes.
  const ids = async (token: string) => {
    const reply = await get<{ list: { id: number }[] }>(svc, `${API}/myList?pageSize=50`, token);
    return reply.envelope.data?.list.map((n) => n.id) ?? reply.envelope.resultCode;
  };
  // Promise.all keeps the order of its input, so each result can be matched to its token by
  // position.
  const together = await Promise.all(
    ['demo-token-1', 'demo-token-2', 'not-a-real-token', 'demo-token-1'].map(ids),
  );
  expect(together).toEqual([
    expect.arrayContaining([mine]),
    expect.arrayContaining([theirs]),
    'A0401',
    expect.arrayContaining([mine]),
  ]);
  expect(together[0]).not.toContain(theirs);
  expect(together[1]).not.toContain(mine);

  // Changed by another program (or instance): the next request is refused.
  const sql = "UPDATE users SET token_hash = 'moved' WHERE name = 'guest'";
  await execute(svc.dataDir, { sqlite: sql, postgres: sql });
  // This token was accepted moments ago, so an identity remembered from that request would show up
  // here.
  expect(await ids('demo-token-2')).toBe('A0401');
  expect((await get(svc, `${API}/list`, 'demo-token-2')).envelope.resultCode).toBe('A0401');
  expect(await ids('demo-token-1')).toContain(mine);
});
