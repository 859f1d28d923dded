/*
 * Drives the service over HTTP and raw sockets up to its limits and just past them: time on a
 * connection, refused sign-ins per address, sizes of bodies and pictures, uploads per user, and
 * file modes on disk. Several tests lower a limit through `startService`, so that it is reached
 * within moments. Refused sign-ins and uploads add up inside a service, so those groups use a new
 * one for each test, while the time and size groups share one each. Where a refusal must store
 * nothing, the stored pictures are compared before and after.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { NoticeRecord } from '../records';
import {
  API,
  call,
  DEMO_TOKEN,
  get,
  GUEST_TOKEN,
  jpegHeader,
  PNG_BYTES,
  pngHeader,
  save,
  startService,
  tempDataDir,
  upload,
  UPLOAD,
  storedPictures,
  execute,
  BACKEND,
  validNotice,
  type TestService,
} from './helpers';
import { plainPicture } from './pictureFixtures';

/** Writes `head` on a raw connection, then one byte of body every `everyMs`; settles with what came back. */
function trickle(port: number, head: string, everyMs: number) {
  // Settles on 'close' alone and doesn't reject, so a reset connection still yields whatever reply
  // came before it. The time is measured from before the connect.
  return new Promise<{ reply: string; closedAfterMs: number }>((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let reply = '';
    let drip: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(head);
      // The timer can fire after the server has ended the connection, hence the check for
      // `writable` before each byte.
      drip = setInterval(() => socket.writable && socket.write('x'), everyMs);
    });
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString()));
    // Node throws an 'error' event that has no listener. Nothing needs doing here, because 'close'
    // follows it.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(drip);
      resolve({ reply, closedAfterMs: Date.now() - started });
    });
  });
}

/**
 * Skips the four characters of the blank line that ends the headers and parses all the rest. This
 * holds for a single reply with a plain body; chunk sizes in between would break the parse.
 */
const envelopeOf = (raw: string) => JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)) as unknown;

describe('time on the connection', () => {
  let svc: TestService;
  beforeAll(async () => {
    // The limit for headers lies below the one for the whole request, of which the headers are a
    // part.
    svc = await startService({
      limits: { requestTimeoutMs: 600, headersTimeoutMs: 400, keepAliveTimeoutMs: 300 },
    });
  });
  afterAll(() => svc.close());

  // The first two heads are complete and announce a body that never fully arrives. The third has
  // no closing blank line, so each further byte only lengthens the X-Slow value and the headers
  // don't end.
  it.each([
    [
      'a body that trickles in',
      `POST ${UPLOAD} HTTP/1.1\r\nHost: x\r\nAuthorization: ${DEMO_TOKEN}\r\n` +
        'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n',
    ],
    [
      'a JSON body that trickles in',
      `POST ${API}/createOrUpdate HTTP/1.1\r\nHost: x\r\nAuthorization: ${DEMO_TOKEN}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 60000\r\n\r\n',
    ],
    ['headers that trickle in', `GET ${API}/list HTTP/1.1\r\nHost: x\r\nX-Slow: `],
  ])('cuts off %s with an A0408 envelope', async (_, head) => {
    // A byte every 50 ms keeps the connection from falling idle, so a limit on total time has to
    // end it. Left alone, even the 60000-byte body would take 3000 seconds, far beyond the 3
    // seconds allowed below.
    const { reply, closedAfterMs } = await trickle(svc.port, head, 50);
    expect(closedAfterMs).toBeLessThan(3_000);
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
    expect(envelopeOf(reply)).toEqual({
      resultCode: 'A0408',
      data: null,
      message: '请求超时，请稍后重试',
    });
  });

  it('closes a keep-alive connection left idle', async () => {
    const closedAfterMs = await new Promise<number>((resolve) => {
      const started = Date.now();
      // HTTP/1.1 keeps the connection open unless told otherwise, and the request doesn't ask to
      // close, so the end has to come from the server's idle limit.
      const socket = net.connect(svc.port, '127.0.0.1', () =>
        socket.write(`GET ${API}/list HTTP/1.1\r\nHost: x\r\nAuthorization: ${DEMO_TOKEN}\r\n\r\n`),
      );
      // Without a data listener the socket stays paused, the reply is left unread and 'close'
      // wouldn't come.
      socket.on('data', () => undefined);
      socket.on('close', () => resolve(Date.now() - started));
    });
    expect(closedAfterMs).toBeLessThan(3_000);
  });
});

describe('failed sign-ins', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await startService();
  });
  afterEach(() => svc.close());

  // `localAddress` sets the source address of the connection, so one machine can appear as several
  // callers by using different loopback addresses.
  const from = (localAddress: string, token: string, url = `${API}/list`) =>
    call(svc, url === UPLOAD ? 'POST' : 'GET', url, {
      headers: { authorization: token },
      localAddress,
    });

  it('answers A0429 after 100 refused tokens from one address in a minute, to that address only', async () => {
    // The hundredth refusal is still an ordinary A0401; the next request is the first to get
    // A0429. The loop and the checks after it have to fit within the minute being counted.
    for (let i = 0; i < 100; i += 1) {
      expect((await from('127.0.0.2', `guess-${i}`)).envelope.resultCode).toBe('A0401');
    }
    // Once an address is blocked, even a valid token from it is turned away, and uploads are
    // covered too. The last two rows show that other addresses keep their own count.
    const cases: [string, string, string, string, number][] = [
      ['one more guess', '127.0.0.2', 'guess-x', `${API}/list`, 429],
      ['the right token from the same address', '127.0.0.2', DEMO_TOKEN, `${API}/list`, 429],
      ['a guess at the upload address', '127.0.0.2', 'guess-y', UPLOAD, 429],
      ['a signed-in user elsewhere', '127.0.0.1', DEMO_TOKEN, `${API}/list`, 200],
      ['a guess from elsewhere', '127.0.0.3', 'guess-z', `${API}/list`, 401],
    ];
    for (const [what, address, token, url, status] of cases) {
      const reply = await from(address, token, url);
      // The label is compared along with the status so that a failure names its case.
      expect([what, reply.status]).toEqual([what, status]);
      if (status === 429) {
        expect(reply.envelope).toEqual({
          resultCode: 'A0429',
          data: null,
          message: '请求过于频繁，请稍后再试',
        });
      }
    }
  });

  it.each([
    ['without TRUST_PROXY, a made-up X-Forwarded-For changes nothing', undefined, 429],
    ['behind a trusted proxy, each forwarded client counts alone', '127.0.0.1', 401],
  ])('%s', async (_, trustProxy, lastStatus) => {
    // Replaces the service from beforeEach with one that has other settings. Assigning it to `svc`
    // leaves the closing to afterEach.
    await svc.close();
    svc = await startService({ trustProxy, limits: { signInFailuresPerMinute: 3 } });
    const statuses = [];
    for (let i = 0; i < 4; i += 1) {
      // All four requests come over the same local address but name four different clients. If the
      // header is ignored they add up, and the fourth meets the limit of 3; if it is trusted, each
      // client has one failure.
      const reply = await call(svc, 'GET', `${API}/list`, {
        headers: { authorization: `guess-${i}`, 'x-forwarded-for': `203.0.113.${i}` },
      });
      statuses.push(reply.status);
    }
    expect(statuses).toEqual([401, 401, 401, lastStatus]);
  });

  it('counts an IPv6 caller by its /64', async () => {
    await svc.close();
    svc = await startService({ trustProxy: '127.0.0.1', limits: { signInFailuresPerMinute: 3 } });
    const statuses = [];
    // The first four addresses share their first 64 bits, so the fourth is refused by the count of
    // 3. The third is spelled with capitals and leading zeros, which a comparison of plain text
    // would miss. The fifth differs in its fourth group and starts afresh.
    for (const address of [
      '2001:db8:1:2::a',
      '2001:db8:1:2:ffff:1:2:3',
      '2001:0DB8:0001:0002::c',
      '2001:db8:1:2::d',
      '2001:db8:1:3::1',
    ]) {
      const reply = await call(svc, 'GET', `${API}/list`, {
        headers: { authorization: 'guess', 'x-forwarded-for': address },
      });
      statuses.push(reply.status);
    }
    expect(statuses).toEqual([401, 401, 401, 429, 401]);
  });

  it('never slows a signed-in user, however busy', async () => {
    // 150 is more than the 100 refusals that block an address, so the loop would fail if accepted
    // tokens were counted as well.
    for (let i = 0; i < 150; i += 1) {
      expect((await from('127.0.0.4', GUEST_TOKEN)).status).toBe(200);
    }
  });
});

describe('sizes', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  // Fills a valid notice up to an exact size. It counts bytes, not characters, because text
  // outside ASCII takes several bytes each, while every added x takes one. If the notice took 300
  // bytes, 65536 would need 65236 of them. A target below the base size makes `repeat` throw.
  const jsonOfBytes = (bytes: number) => {
    const base = JSON.stringify(validNotice({ padding: '' }));
    return base.replace(
      '"padding":""',
      `"padding":"${'x'.repeat(bytes - Buffer.byteLength(base))}"`,
    );
  };

  // The limit itself is still allowed: 65536 bytes pass and 65537 don't.
  it.each([
    ['exactly 64 KB', 64 * 1024, '00000', 200],
    ['one byte over 64 KB', 64 * 1024 + 1, 'A0413', 413],
    ['a megabyte', 1024 * 1024, 'A0413', 413],
  ])('a JSON body of %s', async (_, bytes, resultCode, status) => {
    const body = jsonOfBytes(bytes);
    expect(Buffer.byteLength(body)).toBe(bytes);
    const reply = await call(svc, 'POST', `${API}/createOrUpdate`, {
      headers: { authorization: DEMO_TOKEN, 'content-type': 'application/json' },
      body,
    });
    expect([reply.status, reply.envelope.resultCode]).toEqual([status, resultCode]);
  });

  // 4096 × 3900 is 15,974,400 pixels and passes; 4000 × 4001 is 16,004,000 and fails although each
  // side is below 4096. Too large gives A0413, a size that can't be read or is zero gives A0415.
  // The two accepted pictures are made by functions, so they are produced only when their test
  // runs.
  it.each([
    ['PNG 4096 × 3900', () => plainPicture(4096, 3900, 'png'), '00000'],
    ['JPEG 3000 × 4000', () => plainPicture(3000, 4000, 'jpeg'), '00000'],
    ['PNG 20000 × 20000', pngHeader(20000, 20000), 'A0413'],
    ['PNG 4097 × 1', pngHeader(4097, 1), 'A0413'],
    ['PNG 1 × 4097', pngHeader(1, 4097), 'A0413'],
    ['PNG 4000 × 4001 (over 16 megapixels)', pngHeader(4000, 4001), 'A0413'],
    ['JPEG 20000 × 20000', jpegHeader(20000, 20000), 'A0413'],
    ['JPEG 65535 × 1', jpegHeader(65535, 1), 'A0413'],
    ['PNG 0 × 0', pngHeader(0, 0), 'A0415'],
    [
      'PNG with no IHDR first',
      Buffer.concat([PNG_BYTES.subarray(0, 8), Buffer.alloc(40)]),
      'A0415',
    ],
    ['JPEG with no frame header', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 0xff, 0xd9]), 'A0415'],
    ['JPEG cut inside its segments', jpegHeader(10, 10).subarray(0, 12), 'A0415'],
  ])('a picture %s, judged from its header', async (_, bytes, resultCode) => {
    const before = (await storedPictures(svc)).length;
    const reply = await upload(svc, typeof bytes === 'function' ? await bytes() : bytes);
    expect(reply.envelope.resultCode).toBe(resultCode);
    // An accepted picture adds exactly one stored file, a refused one none.
    expect((await storedPictures(svc)).length).toBe(before + (resultCode === '00000' ? 1 : 0));
  });

  it('refuses a second file part rather than dropping it', async () => {
    const boundary = 'two-files';
    const part = (name: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n` +
      'Content-Type: multipart/form-data\r\n\r\n';
    // The line break before each later boundary belongs to the delimiter, not to the picture, so
    // it is added here instead of being part of PNG_BYTES.
    const body = Buffer.concat([
      Buffer.from(part('1.png')),
      PNG_BYTES,
      Buffer.from(`\r\n${part('2.png')}`),
      PNG_BYTES,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const before = await storedPictures(svc);
    const reply = await call(svc, 'POST', UPLOAD, {
      headers: {
        authorization: DEMO_TOKEN,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      body,
    });
    expect(reply.status).toBe(400);
    expect(reply.envelope).toEqual({
      resultCode: 'A0400',
      data: null,
      message: '一次只能上传一张图片',
    });
    // The first picture arrived whole, yet it must not stay behind when the second one causes the
    // refusal.
    expect(await storedPictures(svc)).toEqual(before);
  });
});

describe('uploads per user', () => {
  let svc: TestService | undefined;
  afterEach(async () => {
    await svc?.close();
    svc = undefined;
  });

  // With the byte quota at twice the picture size plus one, two uploads fit with a byte to spare
  // and the third goes over, so both quotas stop at the same upload.
  it.each([
    ['pictures', { uploadQuotaPictures: 2 }],
    ['bytes', { uploadQuotaBytes: PNG_BYTES.length * 2 + 1 }],
  ])('stops at the quota of %s, for that user only', async (_, limits) => {
    svc = await startService({
      seedUsers: 'ann:ann-token-0000000001,bob:bob-token-0000000001,cat:cat-token-0000000001',
      limits,
    });
    const codes = [];
    for (let i = 0; i < 3; i += 1) {
      // bob: the first user owns the seed's pictures.
      codes.push((await upload(svc, PNG_BYTES, { token: 'bob-token-0000000001' })).envelope);
    }
    expect(codes.map((c) => c.resultCode)).toEqual(['00000', '00000', 'A0429']);
    expect(codes[2]?.message).toBe('上传的图片已达上限，请稍后再试');
    expect(
      (await upload(svc, PNG_BYTES, { token: 'cat-token-0000000001' })).envelope.resultCode,
    ).toBe('00000');
  });

  // Returns the address the service gave the picture, in the form that a notice's `pictureUrlList`
  // takes.
  const uploaded = async (service: TestService, token = DEMO_TOKEN) =>
    ((await upload(service, PNG_BYTES, { token })).envelope.data as { remotePath: string })
      .remotePath;

  it('sweeps pictures no notice uses once they are old, keeping those in use', async () => {
    svc = await startService();
    // Both uploads have identical bytes, yet one must survive and the other go, so each has to be
    // stored in its own right.
    const kept = await uploaded(svc);
    const dropped = await uploaded(svc);
    expect((await save(svc, validNotice({ pictureUrlList: [kept] }))).envelope.resultCode).toBe(
      '00000',
    );
    // Read after the save, so the list includes `kept` beside the seed's pictures. The check for a
    // length above zero keeps the loop further down from passing on an empty list.
    const mine = await get<{ list: NoticeRecord[] }>(svc, `${API}/myList?pageSize=50`);
    const seeded = (mine.envelope.data?.list ?? []).flatMap((n) => n.pictureUrlList);
    expect(seeded.length).toBeGreaterThan(0);
    // Closes just the app, because the next start works on the same data directory.
    await svc.app.close();

    // Restarted with a 1 ms life for unused pictures: the start sweeps them.
    await new Promise((resolve) => setTimeout(resolve, 10));
    svc = await startService({ dataDir: svc.dataDir, limits: { unusedUploadMs: 1 } });
    // Takes only the path from the stored address, so the request goes to the restarted service
    // whatever host and port the address names.
    const served = async (url: string) => (await call(svc!, 'GET', new URL(url).pathname)).status;
    expect(await served(kept)).toBe(200);
    expect(await served(dropped)).toBe(404);
    for (const url of seeded) expect(await served(url)).toBe(200);
    // A 404 could also come from a file that is merely no longer served, so the storage itself is
    // checked too.
    expect(await storedPictures(svc)).not.toContain(path.basename(new URL(dropped).pathname));
  });

  it('lets a notice show only pictures its owner uploaded, or that it already had', async () => {
    svc = await startService();
    const demos = await uploaded(svc);
    const guests = await uploaded(svc, GUEST_TOKEN);
    const borrowed = await save(svc, validNotice({ pictureUrlList: [demos] }), GUEST_TOKEN);
    expect(borrowed.envelope).toMatchObject({
      resultCode: 'A0400',
      message: '通告图片地址无效，请重新上传',
    });
    expect(
      (await save(svc, validNotice({ pictureUrlList: [guests] }), GUEST_TOKEN)).envelope.resultCode,
    ).toBe('00000');

    // A picture the notice holds stays usable in its edits, whoever's upload it was.
    const id = (
      (await save(svc, validNotice({ pictureUrlList: [demos] }))).envelope.data as { id: number }
    ).id;
    // With no owner recorded on any upload, ownership can't be what allows the next save; only the
    // notice already holding the picture can. The same picture in a new notice is then refused,
    // even for the user who uploaded it.
    const ownerless = 'UPDATE uploads SET owner_id = NULL';
    await execute(svc.dataDir, { sqlite: ownerless, postgres: ownerless });
    expect(
      (await save(svc, validNotice({ id, pictureUrlList: [demos] }))).envelope.resultCode,
    ).toBe('00000');
    expect((await save(svc, validNotice({ pictureUrlList: [demos] }))).envelope.resultCode).toBe(
      'A0400',
    );
  });
});

describe('files on disk', () => {
  it('keeps the database and pictures to the service account (0600, folders 0700)', async () => {
    // A folder the service makes itself (a temp folder is private already).
    const svc = await startService({ dataDir: path.join(tempDataDir(), 'fresh') });
    try {
      await upload(svc, PNG_BYTES);
      if (BACKEND === 'postgres') {
        // Everything is in the database: the service writes nothing to disk.
        expect(fs.existsSync(svc.dataDir)).toBe(false);
        return;
      }
      // Drops the file type bits that `mode` also carries: 0o100600 becomes 0o600.
      const mode = (file: string) => fs.statSync(file).mode & 0o777;
      const uploads = path.join(svc.dataDir, 'uploads');
      expect(mode(svc.dataDir)).toBe(0o700);
      expect(mode(path.join(svc.dataDir, 'notices.db'))).toBe(0o600);
      // Matches by prefix to include the side files SQLite may keep next to the database, such as
      // its write-ahead log, which hold data as well.
      for (const file of fs.readdirSync(svc.dataDir).filter((f) => f.startsWith('notices.db'))) {
        expect([file, mode(path.join(svc.dataDir, file))]).toEqual([file, 0o600]);
      }
      expect(mode(uploads)).toBe(0o700);
      // The upload at the start of the test puts a picture in this folder, so there is a file to
      // check.
      for (const file of fs.readdirSync(uploads)) {
        expect([file, mode(path.join(uploads, file))]).toEqual([file, 0o600]);
      }
    } finally {
      await svc.close();
    }
  });
});
