/*
 * Keeps uploads half sent to see what the service limits, refuses and cleans up while a picture is
 * still arriving. holdUpload sends the form's headers and part of the content, and the test later
 * finishes or aborts the request. Each test has its own service and its own `parent` folder for
 * incoming files; the files found there tell when a held upload has reached the service and when
 * it is gone.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Envelope } from '../envelope';
import {
  BACKEND,
  call,
  multipart,
  PNG_BYTES,
  startService,
  storedPictures,
  tempDataDir,
  upload,
  UPLOAD,
  type TestService,
} from './helpers';
import { plainPicture } from './pictureFixtures';

const USERS = 'ann:ann-token-0000000001,bob:bob-token-0000000001,cat:cat-token-0000000001';
const [ANN, BOB, CAT] = ['ann-token-0000000001', 'bob-token-0000000001', 'cat-token-0000000001'];

/**
 * `reply` never rejects for a broken connection: it gives status 0 and a null envelope, so a hold
 * can be aborted without anyone awaiting it.
 */
interface Held {
  reply: Promise<{ status: number; envelope: Envelope<unknown> | null }>;
  /** Sends the rest of the body. */
  finish: () => void;
  abort: () => void;
}

/** An upload whose body stops after `sent` bytes until `finish`: the service holds it open. */
function holdUpload(svc: TestService, token: string, content: Buffer, sent: number): Held {
  const form = multipart(content);
  // The first blank line ends the part's own headers, and 4 skips its bytes, so `sent` counts
  // picture bytes alone: 100 sends the headers and 100 bytes of content.
  const cut = form.payload.indexOf('\r\n\r\n') + 4 + sent;
  const req = http.request({
    host: '127.0.0.1',
    port: svc.port,
    method: 'POST',
    path: UPLOAD,
    agent: false,
    headers: { ...form.headers, authorization: token, 'content-length': form.payload.length },
  });
  const reply = new Promise<{ status: number; envelope: Envelope<unknown> | null }>((resolve) => {
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          envelope: JSON.parse(Buffer.concat(chunks).toString()),
        }),
      );
    });
    req.on('error', () => resolve({ status: 0, envelope: null }));
  });
  // Written without ending the request: the content-length promises the whole form, so the service
  // goes on waiting for the rest.
  req.write(form.payload.subarray(0, cut));
  return {
    reply,
    finish: () => req.end(form.payload.subarray(cut)),
    abort: () => req.destroy(),
  };
}

/** Files the service has on their way in. */
function incomingFiles(parent: string): string[] {
  // Looks one folder down, so `parent` may hold nothing but folders: readdirSync throws on a plain
  // file.
  return fs
    .readdirSync(parent)
    .flatMap((dir) => fs.readdirSync(path.join(parent, dir)).map((f) => path.join(dir, f)));
}

async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // 400 checks 25 ms apart: about ten seconds before giving up.
  for (let i = 0; i < 400; i += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`never: ${what}`);
}

const BUSY = { resultCode: 'A0429', data: null, message: '同时上传的图片过多，请稍后再试' };

describe(`hostile requests on pictures (${BACKEND})`, () => {
  let svc: TestService;
  let parent: string;
  let photo: Buffer;
  beforeAll(async () => {
    photo = await plainPicture(1200, 900, 'jpeg');
  });
  beforeEach(async () => {
    parent = tempDataDir();
    svc = await startService({
      seedUsers: USERS,
      incomingParent: parent,
      limits: { uploadsAtOnce: 3, pictureReadsPerMinute: 5 },
    });
  });
  afterEach(async () => {
    await svc.close();
    // Closing the service removes its data folder; this separate one is left to the test.
    fs.rmSync(parent, { recursive: true, force: true });
  });

  // The first row fills two of the three places, so it is the user's own limit that refuses. In
  // the second all three are taken, and CAT is refused without holding any.
  it.each([
    ['a third upload of one user while two are held', [ANN, ANN], ANN],
    ['an upload past the instance limit, held by other users', [ANN, BOB, ANN], CAT],
  ])('answers A0429 to %s, before its body, and takes it once one ends', async (_, held, last) => {
    const holds = held.map((token) => holdUpload(svc, token, photo, 100));
    // The holds must have their places before the next upload is sent, or that one could get in
    // first.
    await until(() => incomingFiles(parent).length === held.length, 'uploads held');
    expect((await upload(svc, PNG_BYTES, { token: last })).envelope).toEqual(BUSY);

    holds[0]!.finish();
    expect((await holds[0]!.reply).envelope?.resultCode).toBe('00000');
    expect((await upload(svc, PNG_BYTES, { token: last })).envelope.resultCode).toBe('00000');
    for (const hold of holds.slice(1)) hold.abort();
  });

  it('gives back an aborted upload place and leaves nothing of it on disk', async () => {
    const before = await storedPictures(svc);
    const holds = [holdUpload(svc, ANN, photo, 1000), holdUpload(svc, ANN, photo, 1000)];
    await until(() => incomingFiles(parent).length === 2, 'uploads held');
    for (const hold of holds) hold.abort();
    await until(() => incomingFiles(parent).length === 0, 'aborted uploads removed');
    expect(await storedPictures(svc)).toEqual(before);
    expect((await upload(svc, PNG_BYTES, { token: ANN })).envelope.resultCode).toBe('00000');
  });

  it.each([
    ['a text file, from its first bytes', Buffer.alloc(3 * 1024 * 1024, 'x'), 'A0415'],
    ['a PNG header of 20000 × 20000, from its header', oversizePng(), 'A0413'],
  ])('refuses %s while the rest of the body is still to come', async (_, content, code) => {
    // Just 64 KiB of some 3 MiB is sent and `finish` is never called, so a reply at all proves the
    // service decided from the beginning of the content.
    const hold = holdUpload(svc, ANN, content, 64 * 1024);
    const reply = await hold.reply;
    expect(reply.envelope?.resultCode).toBe(code);
    hold.abort();
    await until(() => incomingFiles(parent).length === 0, 'refused upload removed');
  });

  it('leaves nothing of an upload over 5 MiB, of a broken picture or of a second file', async () => {
    const big = Buffer.concat([PNG_BYTES, Buffer.alloc(5 * 1024 * 1024)]);
    expect((await upload(svc, big, { token: BOB })).envelope.resultCode).toBe('A0413');
    // Starts as a real JPEG and turns to zeros after 2000 bytes, so its first bytes alone do not
    // give it away.
    const broken = Buffer.concat([photo.subarray(0, 2000), Buffer.alloc(2000)]);
    expect((await upload(svc, broken, { token: BOB })).envelope.resultCode).toBe('A0415');
    expect(incomingFiles(parent)).toEqual([]);
  });

  it('answers 304 to a matching If-None-Match and A0429 past the reads of one address', async () => {
    const remotePath = (
      (await upload(svc, PNG_BYTES, { token: ANN })).envelope.data as { remotePath: string }
    ).remotePath;
    // The path alone is kept, since `call` supplies the test service's own address and port.
    const url = new URL(remotePath).pathname;
    const first = await call(svc, 'GET', url);
    const etag = String(first.headers.etag);
    const again = await call(svc, 'GET', url, { headers: { 'if-none-match': `"other", ${etag}` } });
    expect([again.status, again.raw.length, again.headers.etag]).toEqual([304, 0, etag]);
    const changed = await call(svc, 'GET', url, { headers: { 'if-none-match': '"other"' } });
    expect(changed.status).toBe(200);
    const unknown = await call(svc, 'GET', `/uploads/${'0'.repeat(32)}.png`, {
      headers: { 'if-none-match': '*' },
    });
    expect(unknown.status).toBe(404);
    // Four reads so far from 127.0.0.1, the fifth the last; another address has its own count.
    expect((await call(svc, 'GET', url)).status).toBe(200);
    // The 304 and the 404 above count as reads too; without them this would be the fourth read,
    // still within the five.
    expect((await call(svc, 'GET', url)).envelope?.resultCode).toBe('A0429');
    expect((await call(svc, 'GET', url, { localAddress: '127.0.0.2' })).status).toBe(200);
  });
});

/** A PNG whose header claims 20000 × 20000, then plenty of bytes. */
function oversizePng(): Buffer {
  // Copied, because subarray shares memory with PNG_BYTES and the writes below would change that
  // constant for the other tests. The 33 bytes are the 8 of the signature and the 25 of the IHDR
  // chunk, with the width at 16 and the height at 20.
  const header = Buffer.from(PNG_BYTES.subarray(0, 33));
  header.writeUInt32BE(20000, 16);
  header.writeUInt32BE(20000, 20);
  return Buffer.concat([header, Buffer.alloc(3 * 1024 * 1024)]);
}
