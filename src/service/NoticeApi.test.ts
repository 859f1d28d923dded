/*
 * Runs the notice operations over real HTTP requests to a fixture server and checks both ends:
 * what arrived there and what the caller got back. A test first sets the reply with `respond`,
 * then makes its call, then reads `server.requests`, the settled promise or the debug log.
 * Failures are followed through to the Chinese text that `problemText` gives the user. The time
 * limits, the base address and the upload's token switch are module state shared by the tests, so
 * a changed limit or switch has to be put back afterwards.
 */
import Busboy from 'busboy';

import { debugLines } from '../testing/debugLines';
import {
  type FixtureServer,
  type FixtureReply,
  ok,
  refuse,
  startServiceFixture,
} from '../testing/fixtureServer';
import { NoticeApi } from './NoticeApi';
import { problemText } from '../components/problemText';
import { RequestTimeout } from './RequestTimeout';
import { type ProblemKind, ServiceProblem } from './ServiceProblem';
import { ServiceRefusal } from './ServiceRefusal';
import {
  DEFAULT_TIMEOUTS,
  setRequestTimeouts,
  setServiceBaseUrl,
  setUploadTokenInQuery,
} from './settings';

// Pictures are fetched the browser way, so data: URLs serve as local files.
jest.mock('../platform/pictureFile', () => jest.requireActual('../platform/pictureFile.web'));

/**
 * Holds a space and marks that mean something in a query, plus `!`, `'` and `*`, which
 * `encodeURIComponent` leaves as they are. A token sent unescaped or half escaped therefore shows
 * up in the URL checks.
 */
const TOKEN = "tok en&=!'*/+~";

let server: FixtureServer;
beforeEach(async () => {
  // Tests read `requests[0]` as their own call, which relies on a server started anew for each of
  // them.
  server = await startServiceFixture();
});
afterEach(() => server.close());

describe('query encoding', () => {
  // Sent raw, `a&b` would split into two parameters, `#top` would be cut off as a fragment and
  // `100%` would be a broken escape.
  it.each(['a&b', 'x=y', '#top', '100%', 'two words', "it's!", '(a*b)', '古装剧 群演', '~._-'])(
    'keyword %p reaches the service unchanged',
    async (name) => {
      server.respond(() => ok({ list: [], totalCount: 0 }));
      await NoticeApi.getNoticeList({ pageNo: 1, pageSize: 10, name }, TOKEN);
      const [request] = server.requests;
      expect(request.path).toBe('/prod-api/app/announcement/list');
      expect([...request.query.entries()]).toEqual([
        ['pageNo', '1'],
        ['pageSize', '10'],
        ['name', name],
      ]);
      // The decoded entries alone would also accept a space sent as `+` or a bare `!`. The raw
      // query may hold only unreserved characters, escapes and the two separators.
      expect(request.rawUrl.split('?')[1]).toMatch(/^[A-Za-z0-9\-._~%&=]*$/);
      expect(request.headers.authorization).toBe(TOKEN);
    },
  );

  it('asks for a detail with no query at all', async () => {
    server.respond(() => ok({ id: 42 }));
    await expect(NoticeApi.getNoticeDetail(42, TOKEN)).resolves.toEqual({ id: 42 });
    // Compares the whole raw URL, so even a lone trailing `?` would fail.
    expect(server.requests[0].rawUrl).toBe('/prod-api/app/announcement/42');
  });
});

describe('reply envelope', () => {
  // Rows are title, reply and expected outcome. Only the text `'00000'` is success, whatever the
  // HTTP status: a 500 carrying it still yields 7, while a numeric 0 is refused. A list is treated
  // as an empty envelope, hence no code and an empty message.
  const envelopes: [string, FixtureReply, { data?: unknown; refusal?: string; code?: unknown }][] =
    [
      ['success', ok({ id: 1 }), { data: { id: 1 } }],
      ['success without data', ok(), { data: undefined }],
      [
        'HTTP 500 with a success envelope',
        { status: 500, body: { resultCode: '00000', data: 7 } },
        { data: 7 },
      ],
      [
        'numeric 0 code',
        { body: { resultCode: 0, message: '失败' } },
        { refusal: '失败', code: 0 },
      ],
      ['text "0" code', { body: { resultCode: '0', message: 'no' } }, { refusal: 'no', code: '0' }],
      ['missing code', { body: { data: 1 } }, { refusal: '', code: undefined }],
      [
        'refusal without message',
        { body: { resultCode: 'A0401' } },
        { refusal: '', code: 'A0401' },
      ],
      ['JSON that is no object', { body: [1, 2] }, { refusal: '', code: undefined }],
    ];

  it.each(envelopes)('%s', async (_, reply, expected) => {
    server.respond(() => reply);
    const result = NoticeApi.myNoticeList({ pageNo: 1, pageSize: 10 }, TOKEN);
    // Compared with `undefined` because an empty refusal text is still a refusal; a truthiness
    // test would send those rows down the success branch.
    if (expected.refusal === undefined) {
      await expect(result).resolves.toEqual(expected.data);
    } else {
      // The catch turns the rejection into a value. Should the call succeed, its data lands here
      // and fails the `instanceOf` check.
      const error = await result.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ServiceRefusal);
      expect((error as ServiceRefusal).message).toBe(expected.refusal);
      expect((error as ServiceRefusal).resultCode).toBe(expected.code);
    }
  });
});

describe('failed requests', () => {
  // The next test's server is started by the outer beforeEach; this one stays shut.
  const closeForGood = () => server.close();
  const HTML_502 = '<html><body><h1>502 Bad Gateway</h1></body></html>';
  // Rows are title, arrangement, kind and user text. The arrangements are functions because the
  // table is built before `beforeEach` has assigned `server`. Without a text or numeric code, a
  // status of 500 or more gives `serverError` and any other gives `badReply`. A message of one
  // blank counts as none, so the general text is shown.
  const failures: [string, () => Promise<void>, ProblemKind, string][] = [
    ['a refused connection', () => closeForGood(), 'offline', '网络连接失败，请检查网络后重试'],
    [
      'a connection dropped before the reply',
      async () => server.respond(() => Promise.reject(new Error('dropped'))),
      'offline',
      '网络连接失败，请检查网络后重试',
    ],
    [
      "a proxy's HTML 502",
      async () => server.respond(() => ({ status: 502, body: HTML_502, raw: true })),
      'serverError',
      '服务暂时不可用，请稍后重试',
    ],
    [
      'JSON garbage with status 200',
      async () => server.respond(() => ({ body: '{"resultCode":', raw: true })),
      'badReply',
      '服务暂时不可用，请稍后重试',
    ],
    [
      'JSON that is no envelope',
      async () => server.respond(() => ({ body: [1, 2] })),
      'badReply',
      '服务暂时不可用，请稍后重试',
    ],
    [
      'an A0401 envelope',
      async () => server.respond(() => ({ status: 401, ...refuse('请先登录', 'A0401') })),
      'unauthorized',
      '登录已失效，请重新登录',
    ],
    [
      'an A0404 envelope',
      async () => server.respond(() => ({ status: 404, ...refuse('通告不存在', 'A0404') })),
      'notFound',
      '通告不存在',
    ],
    [
      'an A0404 envelope without a message',
      async () => server.respond(() => ({ body: { resultCode: 'A0404' } })),
      'notFound',
      '通告不存在',
    ],
    [
      'a refusal with a message',
      async () => server.respond(() => refuse('通告标题不能超过50位字符')),
      'refused',
      '通告标题不能超过50位字符',
    ],
    [
      'a refusal without a message',
      async () => server.respond(() => ({ body: { resultCode: 'A0400', message: ' ' } })),
      'refused',
      '操作失败，请稍后重试',
    ],
  ];

  it.each(failures)('%s is one typed problem with its text', async (_, arrange, kind, text) => {
    await arrange();
    const error = await NoticeApi.getNoticeDetail(1, TOKEN).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceProblem);
    expect((error as ServiceProblem).kind).toBe(kind);
    expect(problemText(error)).toBe(text);
    // Each is in the debug log, as the failure or as the refusing reply.
    expect(debugLines().some((line) => /^"\[notice\]" "(request failed|reply)"/.test(line))).toBe(
      true,
    );
  });

  // Three cases: a refusal with no message uses the fallback passed in, an unreadable reply
  // ignores it, and an error that is no `ServiceProblem` uses it too.
  it("a refusal without words takes the caller's text; other kinds keep theirs", async () => {
    server.respond(() => ({ body: { resultCode: 'A0415' } }));
    const refusal = await NoticeApi.getNoticeDetail(1, TOKEN).catch((e: unknown) => e);
    expect(problemText(refusal, '图片上传失败，请稍后重试')).toBe('图片上传失败，请稍后重试');
    server.respond(() => ({ body: '<html>', raw: true }));
    const unreadable = await NoticeApi.getNoticeDetail(1, TOKEN).catch((e: unknown) => e);
    expect(problemText(unreadable, '图片上传失败，请稍后重试')).toBe('服务暂时不可用，请稍后重试');
    expect(problemText(new TypeError('Failed to fetch'), '提交失败，请稍后重试')).toBe(
      '提交失败，请稍后重试',
    );
  });
});

describe('time limits', () => {
  // `setRequestTimeouts` merges into the current limits, and the defaults name all three, so this
  // undoes any change a test made.
  afterEach(() => setRequestTimeouts(DEFAULT_TIMEOUTS));

  it('a reply that never comes fails with a readable timeout, JSON calls and uploads alike', async () => {
    setRequestTimeouts({ jsonMs: 150, uploadMs: 250, submitMs: 200 });
    // The promise never settles, so only the time limit can end the calls.
    server.respond(() => new Promise<never>(() => undefined));
    // Started together, so the waits overlap instead of adding up. They stand in order of rising
    // limit, 150, 200 and 250 ms; a shorter one further down would reject before the loop had
    // attached its handler.
    const calls = [
      NoticeApi.getNoticeList({ pageNo: 1, pageSize: 10 }, TOKEN),
      NoticeApi.updateNotice({ id: '' }, TOKEN),
      NoticeApi.uploadImageFile(['data:image/png;base64,iVBORw0KGgo='], TOKEN),
    ];
    for (const call of calls) {
      const error = await call.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(RequestTimeout);
      expect(problemText(error)).toBe('请求超时，请稍后重试');
    }
    // Exactly one line for each of the three calls: a timeout logged twice fails here just like
    // one not logged.
    expect(debugLines().filter((l) => l.includes('RequestTimeout'))).toHaveLength(3);
  });

  // NaN is caught because the setter tests `!(value > 0)`; a test for `value <= 0` would let it
  // pass.
  it.each([0, -1, Number.NaN])('refuses a time limit of %p', (ms) => {
    expect(() => setRequestTimeouts({ jsonMs: ms })).toThrow(RangeError);
  });
});

describe('updateNotice', () => {
  it('posts the draft as JSON with the token header', async () => {
    server.respond(() => ok({ id: 9 }));
    // `extra` is no declared field of a notice; it must arrive too, since an edited notice goes
    // back with everything it came with.
    const draft = { id: '', name: '群演', budget: 120, recruitNum: 3, extra: { kept: true } };
    await expect(NoticeApi.updateNotice(draft, TOKEN)).resolves.toEqual({ id: 9 });
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/prod-api/app/announcement/createOrUpdate');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    expect(JSON.parse(request.body.toString('utf8'))).toEqual(draft);
  });
});

/**
 * One file of a multipart body as received; `type` is the part's own content type, not that of the
 * request.
 */
interface Part {
  field: string;
  fileName: string;
  type: string;
  bytes: Buffer;
}

/**
 * Collects the file parts of a multipart body in the order they end; plain form fields are
 * ignored. `contentType` must be the request's own header, since the boundary is read from it.
 */
function parseParts(body: Buffer, contentType: string): Promise<Part[]> {
  return new Promise((resolve, reject) => {
    const parts: Part[] = [];
    const parser = Busboy({ headers: { 'content-type': contentType } });
    parser.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      // The stream has to be read to its end, or the parser would not finish and the promise would
      // stay pending.
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () =>
        parts.push({
          field,
          fileName: info.filename ?? '',
          type: info.mimeType,
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    parser.on('close', () => resolve(parts));
    parser.on('error', reject);
    parser.end(body);
  });
}

describe('uploadImageFile', () => {
  // Bytes such as 0x89 and 0xff do not survive a trip through UTF-8 text, so comparing them
  // exactly shows the pictures travel as binary.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 9, 9]);
  const dataUrl = (bytes: Buffer, type: string) =>
    `data:${type};base64,${bytes.toString('base64')}`;

  it('sends one file part per picture with a millisecond .png name', async () => {
    server.respond(() => ok({ remotePath: 'https://cdn/x.png' }));
    // Taken before the upload as the lower bound for the file names, which are read as
    // milliseconds; a name counted in seconds would be far too small.
    const before = Date.now();
    const result = await NoticeApi.uploadImageFile(
      [dataUrl(png, 'image/png'), dataUrl(jpeg, 'image/jpeg')],
      TOKEN,
    );
    expect(result).toEqual({ remotePath: 'https://cdn/x.png' });
    const [request] = server.requests;
    expect(request.path).toBe('/prod-api/res/upload/oss');
    expect(request.query.get('Authorization')).toBe(TOKEN);
    expect(request.rawUrl).not.toMatch(/[!'*()]/);
    expect(request.headers.accept).toBe('application/json');
    const contentType = String(request.headers['content-type']);
    expect(contentType).toMatch(/^multipart\/form-data; boundary=.+/);
    const parts = await parseParts(request.body, contentType);
    // Each part is labelled `multipart/form-data`, whatever type its data URL named.
    expect(parts.map((p) => [p.field, p.type, p.bytes])).toEqual([
      ['file', 'multipart/form-data', png],
      ['file', 'multipart/form-data', jpeg],
    ]);
    for (const part of parts) {
      // The JPEG gets a `.png` name as well. Cutting the last four characters leaves the digits:
      // `1700000000000.png` gives 1700000000000.
      expect(part.fileName).toMatch(/^\d+\.png$/);
      expect(Number(part.fileName.slice(0, -4))).toBeGreaterThanOrEqual(before);
    }
  });

  it('sends the token in the header alone when the host turns the query off', async () => {
    server.respond(() => ok({ remotePath: 'r' }));
    setUploadTokenInQuery(false);
    // The switch outlives the test, so it is turned back on even when the upload fails; later
    // uploads would otherwise go out without the query.
    try {
      await NoticeApi.uploadImageFile([dataUrl(png, 'image/png')], TOKEN);
    } finally {
      setUploadTokenInQuery(true);
    }
    const [request] = server.requests;
    expect(request.rawUrl).toBe('/prod-api/res/upload/oss');
    expect(request.headers.authorization).toBe(TOKEN);
  });

  // Covers a successful upload, a list read, an unreadable reply and a failed connection, as each
  // may log different text.
  it('keeps the token out of the debug log on every road', async () => {
    server.respond(() => ok({ remotePath: 'r' }));
    await NoticeApi.uploadImageFile([dataUrl(png, 'image/png')], TOKEN);
    await NoticeApi.getNoticeList({ pageNo: 1, pageSize: 10 }, TOKEN);
    server.respond(() => ({ body: 'oops', raw: true }));
    // Only the log matters here, so the expected rejection is swallowed.
    await NoticeApi.uploadImageFile([dataUrl(png, 'image/png')], TOKEN).catch(() => undefined);
    setServiceBaseUrl('http://127.0.0.1:1');
    await NoticeApi.uploadImageFile([dataUrl(png, 'image/png')], TOKEN).catch(() => undefined);
    const lines = debugLines();
    // Shows that uploads were logged at all; with an empty log the loop below would pass without
    // checking anything.
    expect(lines.some((l) => l.includes('/res/upload/oss'))).toBe(true);
    // The two short entries are the token's beginning, raw and encoded, so a token cut short or
    // escaped in another way is found too.
    const secrets = [TOKEN, encodeURIComponent(TOKEN), 'tok en', 'tok%20en'];
    for (const line of lines) {
      for (const secret of secrets) expect(line).not.toContain(secret);
    }
  });
});
