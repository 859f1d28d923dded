/*
 * Exercises picture upload and serving over HTTP, from the request to the stored file and back.
 * Most tests post bytes with `upload`, check the reply's envelope, then follow the returned
 * address or compare the stored pictures before and after. Together they hold the service to a few
 * rules: the content decides the type, the service chooses the name, and a refused upload leaves
 * nothing stored.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import {
  call,
  JPEG_BYTES,
  PNG_BYTES,
  startService,
  upload,
  UPLOAD,
  storedPictures,
  type TestService,
  BACKEND,
} from './helpers';

let svc: TestService;
// A new service for each test, so pictures stored by one do not show up in the next.
beforeEach(async () => {
  svc = await startService();
});
afterEach(() => svc.close());

const MiB = 1024 * 1024;

/**
 * Drops the origin, because `call` takes a path on the service under test.
 */
function localPath(remotePath: string): string {
  return new URL(remotePath).pathname;
}

describe('upload', () => {
  // The second case gives a name and content that disagree: the stored extension and the served
  // type must both follow the bytes.
  it.each([
    ['a PNG', PNG_BYTES, 'png', 'image/png'],
    ['a JPEG sent under a .png name', JPEG_BYTES, 'jpg', 'image/jpeg'],
  ])('stores %s by its bytes and serves it with its real type', async (_, bytes, ext, type) => {
    const reply = await upload(svc, bytes);
    expect(reply.envelope.resultCode).toBe('00000');
    const remotePath = (reply.envelope.data as { remotePath: string }).remotePath;
    expect(remotePath).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${svc.port}/uploads/[0-9a-f]{32}\\.${ext}$`),
    );

    const served = await call(svc, 'GET', localPath(remotePath));
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Decodes what was served, so a correct header over damaged bytes would still fail. The slice
    // turns "image/jpeg" into "jpeg", the name sharp uses.
    expect((await sharp(served.raw).metadata()).format).toBe(type.slice('image/'.length));
  });

  it('accepts a file of exactly 5 MiB', async () => {
    // Zero padding after a real PNG brings the total to exactly 5,242,880 bytes, so the limit
    // itself is still allowed.
    const bytes = Buffer.concat([PNG_BYTES, Buffer.alloc(5 * MiB - PNG_BYTES.length)]);
    expect((await upload(svc, bytes)).envelope.resultCode).toBe('00000');
  });

  // The type refusals come from the leading bytes. In the truncated case the first four match the
  // PNG signature, but the fifth is undefined instead of 0x0d, so no kind is found; an empty
  // buffer already fails at the first.
  it.each([
    ['one byte over 5 MiB', Buffer.concat([PNG_BYTES, Buffer.alloc(5 * MiB)]), 'A0413', 413],
    ['a text file named .png', Buffer.from('hello, not a picture'), 'A0415', 415],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00'), 'A0415', 415],
    ['an empty file', Buffer.alloc(0), 'A0415', 415],
    ['a truncated PNG signature', PNG_BYTES.subarray(0, 4), 'A0415', 415],
  ])('refuses %s and leaves no file behind', async (_, bytes, resultCode, status) => {
    const before = await storedPictures(svc);
    const reply = await upload(svc, bytes);
    expect(reply.status).toBe(status);
    expect(reply.envelope).toMatchObject({ resultCode, data: null });
    // The message must contain at least one Chinese character, as the service's other messages to
    // users do.
    expect(reply.envelope.message).toMatch(/[\u4e00-\u9fff]/);
    expect(await storedPictures(svc)).toEqual(before);
  });

  it.each([
    ['a part not named file', { field: 'picture' }],
    ['a JSON body', { json: true }],
  ])('refuses %s as a bad parameter', async (_, opts) => {
    const reply =
      'json' in opts
        ? await call(svc, 'POST', UPLOAD, {
            headers: { authorization: 'demo-token-1', 'content-type': 'application/json' },
            body: '{}',
          })
        : await upload(svc, PNG_BYTES, opts);
    expect(reply.envelope).toMatchObject({ resultCode: 'A0400', data: null });
  });

  it('never lets the client file name choose the path', async () => {
    const outside = path.join(svc.dataDir, 'x.png');
    const reply = await upload(svc, PNG_BYTES, { filename: '../../x.png' });
    const remotePath = (reply.envelope.data as { remotePath: string }).remotePath;
    expect(localPath(remotePath)).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    expect(fs.existsSync(outside)).toBe(false);
    // PostgreSQL keeps the bytes in the database: nothing at all goes to disk.
    expect(fs.readdirSync(svc.dataDir).sort()).toEqual(
      BACKEND === 'sqlite' ? expect.arrayContaining(['notices.db', 'uploads']) : [],
    );
    // Pictures belong under `uploads`, so none may appear at the top of the data directory on
    // either backend.
    expect(fs.readdirSync(svc.dataDir).filter((f) => f.endsWith('.png'))).toEqual([]);
  });

  it('builds addresses from PUBLIC_URL when set', async () => {
    // The setting ends in a slash, yet the expected address has a single one before `uploads`.
    // This extra service is closed here, since `afterEach` closes just the shared one.
    const other = await startService({ publicUrl: 'https://cdn.example.com/' });
    try {
      const reply = await upload(other, PNG_BYTES);
      expect((reply.envelope.data as { remotePath: string }).remotePath).toMatch(
        /^https:\/\/cdn\.example\.com\/uploads\/[0-9a-f]{32}\.png$/,
      );
    } finally {
      await other.close();
    }
  });
});

describe('serving pictures', () => {
  // Covers a name of the wrong shape, a well-formed name with nothing stored, two encoded attempts
  // to climb to the database file, and an upper-case extension, which the lower-case name pattern
  // does not match. The replies are alike, so they do not tell which reason applied.
  it.each([
    '/uploads/nope.png',
    `/uploads/${'0'.repeat(32)}.png`,
    '/uploads/..%2Fnotices.db',
    '/uploads/%2e%2e%2fnotices.db',
    `/uploads/${'a'.repeat(32)}.PNG`,
  ])('answers %s with a not-found envelope', async (url) => {
    const reply = await call(svc, 'GET', url);
    expect(reply.status).toBe(404);
    expect(reply.envelope).toMatchObject({ resultCode: 'A0404', data: null });
  });
});
