/*
 * Feeds the service input it must refuse or neutralise: malformed requests, texts with hidden
 * characters, and tokens placed in the address. The first two suites each share one service, while
 * each log row starts its own, with a stream that collects everything logged. The review test
 * writes a title straight into the database, past the service's checks, then runs the command as a
 * child process on the same data folder and reads what it prints. The last table tests
 * escapeHidden by itself.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { Writable } from 'node:stream';
import { openDatabase } from '../sqlite/db';
import { escapeHidden } from '../../src/format/hiddenCharacters';
import { insertNotice } from '../sqlite/notices';
import {
  API,
  call,
  DEMO_TOKEN,
  multipart,
  PNG_BYTES,
  save,
  startService,
  UPLOAD,
  validNotice,
  type TestService,
} from './helpers';

/**
 * Both header sets carry a valid token, so a refusal below comes from the request's form and not
 * from a missing login.
 */
const json = { authorization: DEMO_TOKEN, 'content-type': 'application/json' };
const form = multipart(PNG_BYTES);
const formHeaders = { ...form.headers, authorization: DEMO_TOKEN };

describe('malformed requests', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  // Each row gives a title, method, address, headers, body and expected status. The first 120
  // bytes of the form end inside the part's own headers. Dropping the last 8 takes the final `--`,
  // its line break and four letters of the boundary, so the form never closes. Both are complete
  // HTTP bodies all the same, as their length is that of the shortened buffer.
  it.each([
    ['malformed JSON', 'POST', `${API}/createOrUpdate`, json, '{"name": "x",', 400],
    ['JSON that is an array', 'POST', `${API}/createOrUpdate`, json, '[1,2]', 400],
    ['JSON that is a string', 'POST', `${API}/createOrUpdate`, json, '"name"', 400],
    ['a __proto__ key', 'POST', `${API}/createOrUpdate`, json, '{"__proto__":{"x":1}}', 400],
    [
      'bytes that are not UTF-8',
      'POST',
      `${API}/createOrUpdate`,
      json,
      Buffer.from([0x7b, 0xff, 0x7d]),
      400,
    ],
    ['a form body cut short', 'POST', UPLOAD, formHeaders, form.payload.subarray(0, 120), 400],
    [
      'a form with no closing boundary',
      'POST',
      UPLOAD,
      formHeaders,
      form.payload.subarray(0, -8),
      400,
    ],
    [
      'a form with the wrong boundary',
      'POST',
      UPLOAD,
      { ...formHeaders, 'content-type': 'multipart/form-data; boundary=other' },
      form.payload,
      400,
    ],
    [
      'a form without a boundary',
      'POST',
      UPLOAD,
      { ...formHeaders, 'content-type': 'multipart/form-data' },
      form.payload,
      400,
    ],
    [
      'a form that is not one',
      'POST',
      UPLOAD,
      { ...formHeaders, 'content-type': 'text/plain' },
      'hello',
      400,
    ],
    ['JSON sent to the upload', 'POST', UPLOAD, json, '{}', 400],
    [
      'an unknown route',
      'GET',
      '/prod-api/app/announcement/list/extra',
      { authorization: DEMO_TOKEN },
      undefined,
      404,
    ],
    ['a wrong method: PUT', 'PUT', `${API}/createOrUpdate`, json, '{}', 404],
    ['a wrong method: DELETE', 'DELETE', `${API}/1`, { authorization: DEMO_TOKEN }, undefined, 404],
    [
      'a wrong method: GET on the upload',
      'GET',
      UPLOAD,
      { authorization: DEMO_TOKEN },
      undefined,
      404,
    ],
    [
      'a broken percent escape',
      'GET',
      `${API}/%E0%A4%A`,
      { authorization: DEMO_TOKEN },
      undefined,
      404,
    ],
    [
      'a repeated page number',
      'GET',
      `${API}/list?pageNo=1&pageNo=2`,
      { authorization: DEMO_TOKEN },
      undefined,
      400,
    ],
    [
      'a repeated keyword',
      'GET',
      `${API}/list?name=a&name=b`,
      { authorization: DEMO_TOKEN },
      undefined,
      400,
    ],
    [
      'an id too large',
      'GET',
      `${API}/99999999999999999999`,
      { authorization: DEMO_TOKEN },
      undefined,
      404,
    ],
  ])('%s is refused with an envelope', async (_, method, url, headers, body, status) => {
    const reply = await call(svc, method, url, { headers, body });
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.envelope).toEqual({
      resultCode: expect.stringMatching(/^A04/),
      data: null,
      message: expect.any(String),
    });
    // The message must hold at least one Chinese character, as users are to read it.
    expect(reply.envelope.message).toMatch(/[\u4e00-\u9fff]/);
    // Wording from the parsers or the framework must not reach the caller; FST_ begins Fastify's
    // own error codes.
    expect(reply.envelope.message).not.toMatch(/error|unexpected|FST_|boundary|multipart/i);
  });
});

describe('hidden characters in texts', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  // Each row gives the field, what is hidden in it, the value and the label that opens the
  // message. Some characters depend on their surroundings: a joiner between letters or a lone tag
  // letter is refused here, yet the table of kept texts has both inside emoji. A line break is
  // refused in `name` but kept in `intro`, while a tab is refused even there.
  it.each([
    ['name', 'NUL', 'a\u0000b', '通告标题'],
    ['name', 'a terminal escape', '\u001b[31m红色\u001b[0m', '通告标题'],
    ['name', 'DEL', 'a\u007f', '通告标题'],
    ['name', 'a C1 control', 'a\u0085b', '通告标题'],
    ['name', 'a line break', '标题\n第二行', '通告标题'],
    ['name', 'a right-to-left override', '\u202Egnp.exe', '通告标题'],
    ['name', 'a bidi isolate', 'a\u2066b\u2069', '通告标题'],
    ['name', 'a right-to-left mark', 'a\u200Fb', '通告标题'],
    ['name', 'a zero-width space', '免\u200B费', '通告标题'],
    ['name', 'a byte order mark', '\uFEFF标题', '通告标题'],
    ['name', 'a joiner between letters', 'a\u200Db', '通告标题'],
    ['hostName', 'a tab', '机构\t名', '机构名称'],
    ['linkMan', 'a zero-width non-joiner', '张\u200C三', '联系人'],
    ['intro', 'a terminal escape', '内容\u001b]0;title\u0007', '通告内容'],
    ['intro', 'a bidi embedding', '内容\u202B', '通告内容'],
    ['intro', 'a tab', '第一列\t第二列', '通告内容'],
    ['name', 'a soft hyphen', '免\u00AD费', '通告标题'],
    ['name', 'a combining grapheme joiner', 'a\u034Fb', '通告标题'],
    ['name', 'a Mongolian vowel separator', 'a\u180Eb', '通告标题'],
    ...[0x2061, 0x2062, 0x2063, 0x2064, 0x206a].map((code): [string, string, string, string] => [
      'name',
      `U+${code.toString(16).toUpperCase()}`,
      `a${String.fromCodePoint(code)}b`,
      '通告标题',
    ]),
    ['hostName', 'an interlinear annotation anchor', '机构\uFFF9名', '机构名称'],
    ['name', 'a language tag', '标题\u{E0001}', '通告标题'],
    ['name', 'a tag letter', '标题\u{E0041}', '通告标题'],
    ['name', 'a line separator', '标题\u2028第二行', '通告标题'],
    ['linkMan', 'a paragraph separator', '张\u2029三', '联系人'],
    ['name', 'a Hangul filler among letters', '标\u3164题', '通告标题'],
    ['name', 'a variation selector with nothing before it', '\uFE0F标题', '通告标题'],
  ])('refuses %s with %s', async (field, _, value, label) => {
    // One field of an otherwise valid notice is replaced, so nothing else can cause the refusal.
    const reply = await save(svc, validNotice({ [field]: value }));
    expect(reply.status).toBe(400);
    expect(reply.envelope).toEqual({
      resultCode: 'A0400',
      data: null,
      message: `${label}不能包含控制字符或不可见字符`,
    });
  });

  // Text made of nothing but blank-looking characters is reported as empty, not as hidden
  // characters: the Hangul filler gets the other message when it stands among letters. The limit
  // counts characters, not UTF-16 units, so 51 emoji are one too many although they are 102 units.
  it.each([
    ['name', 'Hangul fillers', '\u3164\u3164', '通告标题不能为空'],
    ['name', 'a choseong filler', '\u115F', '通告标题不能为空'],
    ['hostName', 'Braille blanks', '\u2800 \u2800', '机构名称不能为空'],
    ['name', '51 emoji', '🎬'.repeat(51), '通告标题不能超过50位字符'],
  ])('refuses %s made of %s with "%s"', async (field, _, value, message) => {
    const reply = await save(svc, validNotice({ [field]: value }));
    expect(reply.envelope).toEqual({ resultCode: 'A0400', data: null, message });
  });

  // The counterpart of the refusals above: joiners, selectors and tags belong to the emoji here,
  // and 50 emoji sit exactly on the limit. A rule tightened to ban these characters outright would
  // fail here.
  it.each([
    ['intro', 'line breaks in the content', '第一行\n第二行\r\n第三行'],
    ['name', 'emoji joined into one', '家庭 👩‍👩‍👧‍👦 🧑🏻‍🎤'],
    ['name', 'a combining accent', 'Café e\u0301'],
    ['name', 'right-to-left letters', 'שלום مرحبا'],
    ['name', 'emoji with a presentation selector', '红心❤️'],
    [
      'name',
      'a subdivision flag',
      '英格兰🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}',
    ],
    ['name', '50 emoji: 50 characters, 100 UTF-16 units', '🎬'.repeat(50)],
    ['intro', 'line and paragraph separators in the content', '第一行\u2028第二行\u2029第三段'],
  ])('keeps %s: %s', async (field, _, value) => {
    expect((await save(svc, validNotice({ [field]: value }))).envelope.resultCode).toBe('00000');
  });
});

describe('the log', () => {
  const SECRET = 'Secret-Token-7c2e';

  // Each suffix is sent exactly as written, since http.request does not normalise the path. Even
  // the `#` part reaches the service, where a browser would have kept it back.
  it.each([
    ['Authorization', `?Authorization=${SECRET}`],
    ['authorization', `?authorization=${SECRET}`],
    ['AUTHORIZATION', `?x=1&AUTHORIZATION=${SECRET}`],
    [';Authorization=', `;Authorization=${SECRET}`],
    [';Authorization= before a query', `;Authorization=${SECRET}?pageNo=1`],
    ['%41uthorization', `?%41uthorization=${SECRET}`],
    ['%00 before the key', `?%00Authorization=${SECRET}`],
    ['%00 after the key', `?Authorization%00=${SECRET}`],
    ['a key with spaces', `?+Authorization+=${SECRET}`],
    ['an encoded value', `?Authorization=${encodeURIComponent(SECRET).replace(/S/, '%53')}`],
    ['a fragment', `#Authorization=${SECRET}`],
  ])('never writes a token spelled %s in the address', async (_, suffix) => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    // The token belongs to a seeded user, so it is a working one, and level trace lets through
    // even the most detailed lines.
    const svc = await startService({
      seedUsers: `owner:${SECRET}`,
      logger: { level: 'trace', stream },
    });
    try {
      // Covers an upload, a list and an address with no route, since each may be logged on a
      // different path through the service.
      for (const url of [`${UPLOAD}${suffix}`, `${API}/list${suffix}`, `/nowhere${suffix}`]) {
        await call(svc, url.startsWith(UPLOAD) ? 'POST' : 'GET', url, {
          headers: url.startsWith(UPLOAD) ? form.headers : {},
          body: url.startsWith(UPLOAD) ? form.payload : undefined,
        });
      }
    } finally {
      await svc.close();
    }
    const output = lines.join('');
    // Shows that the log was captured at all; on empty output the checks below would pass without
    // proving anything.
    expect(output).toContain('incoming request');
    // The lower-case form catches an address logged after lowering its case. The form without its
    // first letter catches the row that writes that letter as %53, where the whole token never
    // appears.
    for (const spelling of [SECRET, SECRET.toLowerCase(), SECRET.slice(1)]) {
      expect(output).not.toContain(spelling);
    }
  });
});

describe('the review command', () => {
  // The child process runs from here, because the script's path is relative to this folder.
  const ROOT = path.resolve(__dirname, '../..');

  it('prints a title with its control characters escaped', async () => {
    const svc = await startService();
    try {
      // Written past the service's checks, as an older version may have stored it.
      const db = openDatabase(svc.dataDir);
      const id = insertNotice(db, null, {
        ...(validNotice() as {
          hostName: string;
          budget: number;
          recruitNum: number;
          linkMan: string;
          linkPhone: string;
          intro: string;
        }),
        name: '\u001b]0;owned\u0007\u001b[2J标题\u202E\\u001b',
        pictures: [],
      });
      // Closed before the command opens the same database from its own process.
      db.close();
      // Runs the TypeScript source under the same Node, with no shell in between. A failing exit
      // code or the 20-second timeout arrives as `error` and fails the test.
      const stdout = await new Promise<string>((resolve, reject) =>
        execFile(
          process.execPath,
          ['--import', 'tsx', 'server/commands/review.ts', String(id), 'publish'],
          { cwd: ROOT, env: { ...process.env, DATA_DIR: svc.dataDir }, timeout: 20_000 },
          (error, out) => (error ? reject(error) : resolve(out)),
        ),
      );
      // Nothing left for the terminal to act on: escaping again changes only backslashes.
      const line = stdout.trimEnd();
      // Were a raw control character left in the line, the left side would spell it out as an
      // escape and the two would differ.
      expect(escapeHidden(line)).toBe(line.replace(/\\/g, '\\\\'));
      // The title ends with a backslash and `u001b` typed as plain text. It comes out with two
      // backslashes, while the real escape character at the start has one, so a reader can tell
      // them apart.
      expect(stdout).toContain('「\\u001b]0;owned\\u0007\\u001b[2J标题\\u202e\\\\u001b」');
    } finally {
      await svc.close();
    }
  });

  it.each([
    ['plain text', '标题 Title', '标题 Title'],
    ['C0, DEL and C1', 'a\u0000b\u007fc\u009b', 'a\\u0000b\\u007fc\\u009b'],
    ['bidi and zero-width', '\u202Ea\u200Bb\u2066', '\\u202ea\\u200bb\\u2066'],
    ['a backslash', 'a\\b', 'a\\\\b'],
    ['tags and separators', 'a\u{E0041}b\u2028\u00AD', 'a\\u{e0041}b\\u2028\\u00ad'],
  ])('escapeHidden of %s', (_, text, expected) => {
    expect(escapeHidden(text)).toBe(expected);
  });
});
