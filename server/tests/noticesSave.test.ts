/*
 * Tests saving a notice through `createOrUpdate`: what a new draft looks like, who may update it,
 * which input is refused and with which message. Each test works on a fresh service in `svc` and
 * builds its body from `validNotice`, overriding just the fields under test. Results are then read
 * back through the API with `detail` or `myList`, so a refusal is checked both by its envelope and
 * by nothing having changed.
 */
import type { NoticeRecord } from '../records';
import {
  API,
  call,
  review,
  create,
  get,
  GUEST_TOKEN,
  save,
  startService,
  upload,
  PNG_BYTES,
  validNotice,
  type TestService,
} from './helpers';

let svc: TestService;
beforeEach(async () => {
  svc = await startService();
});
afterEach(() => svc.close());

/**
 * Asks as the default caller, who owns the notices made here; drafts are hidden from others.
 */
async function detail(id: number): Promise<NoticeRecord> {
  return (await get<NoticeRecord>(svc, `${API}/${id}`)).envelope.data as NoticeRecord;
}

/**
 * Returns the address the service itself hands out, the kind it accepts in `pictureUrlList`.
 */
async function uploadedUrl(): Promise<string> {
  const reply = await upload(svc, PNG_BYTES);
  return (reply.envelope.data as { remotePath: string }).remotePath;
}

describe('create and update', () => {
  it('creates a pending draft owned by the caller, ignoring client-set state and unknown fields', async () => {
    // The body tries to publish the notice and to give it to another user. The empty `id` counts
    // as no id, so this creates a notice.
    const reply = await save(
      svc,
      validNotice({ status: 1, aduitStatus: 1, userId: 2, ownerId: 2, extra: 'x', id: '' }),
    );
    expect(reply.envelope).toMatchObject({ resultCode: '00000', data: { id: expect.any(Number) } });
    const record = await detail((reply.envelope.data as { id: number }).id);
    expect(record).toMatchObject({ ...validNotice(), status: 0, aduitStatus: 0 });
    expect(record).not.toHaveProperty('extra');
    expect(Date.parse(record.createTime)).not.toBeNaN();
    // Another user cannot see it, which shows that it is still an unpublished draft and not
    // theirs.
    expect((await get(svc, `${API}/${record.id}`, GUEST_TOKEN)).envelope.resultCode).toBe('A0404');
  });

  it.each([
    ['a number', (id: number) => id],
    ['numeric text', (id: number) => String(id)],
  ])('updates its own notice by id given as %s and sends it back to review', async (_, form) => {
    const id = await create(svc);
    // Published first, as on a fresh draft the fall back to status 0 would not show. The `status:
    // 1` in the update is ignored just as on creation.
    await review(svc, id, 'publish');
    const reply = await save(svc, validNotice({ id: form(id), name: '改过的标题', status: 1 }));
    expect(reply.envelope).toEqual({ resultCode: '00000', data: { id }, message: '成功' });
    expect(await detail(id)).toMatchObject({ name: '改过的标题', status: 0, aduitStatus: 0 });
  });

  it.each([
    ["another user's notice", async () => create(svc)],
    ['an unknown id', async () => 987654],
  ])('refuses to update %s and changes nothing', async (_, target) => {
    // The target is a function because `create` needs the service, which does not exist yet when
    // the table is built.
    const id = await target();
    const before = (await get(svc, `${API}/myList?pageSize=50`, GUEST_TOKEN)).envelope;
    const reply = await save(svc, validNotice({ id, name: '偷改' }), GUEST_TOKEN);
    expect(reply.status).toBe(404);
    expect(reply.envelope).toEqual({ resultCode: 'A0404', data: null, message: '通告不存在' });
    // The guest's own list has to stay the same as well: a refused update must not turn into a new
    // notice of theirs.
    expect((await get(svc, `${API}/myList?pageSize=50`, GUEST_TOKEN)).envelope).toEqual(before);
    if (id !== 987654) expect((await detail(id)).name).toBe('测试通告');
  });

  it('stores pictures it handed out and renders them absolute for the asking host', async () => {
    const url = await uploadedUrl();
    // Swaps scheme-and-host only and keeps the path. Both addresses name the same upload, so both
    // come back with the host of the request that reads them.
    const onOtherHost = url.replace(/^http:\/\/[^/]+/, 'http://localhost:1');
    const id = await create(svc, { pictureUrlList: [url, onOtherHost] });
    const record = await detail(id);
    expect(record.pictureUrlList).toEqual([url, url]);
  });
});

describe('refusals', () => {
  const long = (n: number) => '字'.repeat(n);
  it.each([
    [{ name: undefined }, '通告标题不能为空'],
    [{ name: '' }, '通告标题不能为空'],
    [{ name: ' \u3000\n' }, '通告标题不能为空'],
    [{ name: 12 }, '通告标题格式错误'],
    [{ name: long(51) }, '通告标题不能超过50位字符'],
    [{ name: '😀'.repeat(51) }, '通告标题不能超过50位字符'],
    [{ hostName: '' }, '机构名称不能为空'],
    [{ hostName: long(51) }, '机构名称不能超过50位字符'],
    [{ budget: null }, '人均预算格式错误'],
    [{ budget: '100' }, '人均预算格式错误'],
    [{ budget: -0.01 }, '人均预算不能小于0'],
    [{ budget: undefined }, '请填写人均预算'],
    [{ budget: 1.797e308 }, '人均预算不能大于9999999999'],
    [{ budget: 9999999999.01 }, '人均预算不能大于9999999999'],
    [{ recruitNum: 0 }, '招募人数至少为1人'],
    [{ recruitNum: 1.5 }, '招募人数必须是整数'],
    [{ recruitNum: 2 ** 53 }, '招募人数最多为9999999999人'],
    [{ recruitNum: 10000000000 }, '招募人数最多为9999999999人'],
    [{ recruitNum: '3' }, '招募人数格式错误'],
    [{ linkMan: '' }, '联系人不能为空'],
    [{ linkMan: long(11) }, '联系人不能超过10位字符'],
    [{ linkPhone: '' }, '联系电话不能为空'],
    [{ linkPhone: '12345678901' }, '联系电话格式错误'],
    [{ linkPhone: '138 0013 8000' }, '联系电话格式错误'],
    [{ linkPhone: '1380013800' }, '联系电话格式错误'],
    [{ linkPhone: '14,12345678' }, '联系电话格式错误'],
    [{ linkPhone: 13800138000 }, '联系电话格式错误'],
    [{ intro: '\u3000\u3000\r\n\t ' }, '通告内容不能为空'],
    [{ intro: long(301) }, '通告内容不能超过300位字符'],
    [{ pictureUrlList: 'http://x/a.png' }, '通告图片格式错误'],
    [{ pictureUrlList: Array(10).fill('x') }, '通告图片最多9张'],
    [
      { pictureUrlList: [`http://evil.example/uploads/${'a'.repeat(32)}.png`] },
      '通告图片地址无效，请重新上传',
    ],
    [{ pictureUrlList: ['https://elsewhere.example/cat.png'] }, '通告图片地址无效，请重新上传'],
    [{ id: 'abc' }, '通告ID格式错误'],
    [{ id: 1.5 }, '通告ID格式错误'],
    [{ id: -3 }, '通告ID格式错误'],
  ])('refuses %j with "%s" and stores nothing', async (overrides, message) => {
    // Taken before the save, so an equal list and total afterwards prove that no notice was added.
    const before = (await get(svc, `${API}/myList`)).envelope.data;
    const reply = await save(svc, validNotice(overrides));
    expect(reply.status).toBe(400);
    expect(reply.envelope).toEqual({ resultCode: 'A0400', data: null, message });
    expect((await get(svc, `${API}/myList`)).envelope.data).toEqual(before);
  });

  it.each([
    ['50 code units', { name: '字'.repeat(50), linkMan: '字'.repeat(10), intro: '字'.repeat(300) }],
    ['a zero budget', { budget: 0 }],
    ...['173', '175', '176', '192', '193', '195', '197', '199'].map(
      (prefix): [string, Record<string, unknown>] => [
        `a ${prefix} number`,
        { linkPhone: `${prefix}12345678` },
      ],
    ),
  ])('accepts boundary values: %s', async (_, overrides) => {
    // These sit on the limits themselves: a title of 50, a contact of 10 and a text of 300 pass,
    // while 51, 11 and 301 are refused above.
    expect((await save(svc, validNotice(overrides))).envelope.resultCode).toBe('00000');
  });

  it('keeps the largest figures the form can spell exactly', async () => {
    // Ten digits do not fit a 32-bit integer but lie far below 2^53, so a JSON number carries them
    // exactly.
    const id = await create(svc, { budget: 9999999999, recruitNum: 9999999999 });
    expect(await detail(id)).toMatchObject({ budget: 9999999999, recruitNum: 9999999999 });
  });

  // JSON's 1e400 parses to Infinity: refused for its size, not its spelling.
  it.each([
    ['budget', '1e400', '人均预算不能大于9999999999'],
    ['budget', '-1e400', '人均预算不能小于0'],
    ['recruitNum', '1e400', '招募人数最多为9999999999人'],
    ['recruitNum', '-1e400', '招募人数至少为1人'],
  ])('refuses %s %s with "%s"', async (field, literal, message) => {
    // `JSON.stringify` would write Infinity as `null`, so the literal is put into the finished
    // text: `"budget":0` becomes `"budget":1e400`. Setting the field to 0 first gives the
    // replacement a known spot.
    const body = JSON.stringify(validNotice({ [field]: 0 })).replace(
      `"${field}":0`,
      `"${field}":${literal}`,
    );
    const reply = await call(svc, 'POST', `${API}/createOrUpdate`, {
      headers: { authorization: 'demo-token-1', 'content-type': 'application/json' },
      body,
    });
    expect(reply.envelope).toEqual({ resultCode: 'A0400', data: null, message });
  });

  it.each([
    ['an array body', '[1,2]'],
    ['a JSON null', 'null'],
  ])('refuses %s', async (_, raw) => {
    // Both bodies are valid JSON but no object with fields. `null` needs its own case because
    // `typeof null` is also `object`.
    const reply = await call(svc, 'POST', `${API}/createOrUpdate`, {
      headers: { authorization: 'demo-token-1', 'content-type': 'application/json' },
      body: raw,
    });
    expect(reply.envelope).toMatchObject({ resultCode: 'A0400', data: null });
  });
});
