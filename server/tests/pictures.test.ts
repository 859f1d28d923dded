/*
 * Uploads pictures to a running service, downloads them again and inspects the bytes that viewers
 * would get. The accepted ones go through one round trip, after which sharp reads back format,
 * size and metadata. The refused ones must leave the stored pictures as they were. All tests share
 * one service, so pictures from earlier tests are still there and storage is compared before and
 * after instead of with an empty state.
 */
import sharp from 'sharp';
import { PNG } from 'pngjs';
import {
  BACKEND,
  call,
  jpegHeader,
  pngHeader,
  startService,
  storedPictures,
  upload,
  type TestService,
} from './helpers';
import { cameraJpeg, GPS_LATITUDE_BYTES, plainPicture, withPngComment } from './pictureFixtures';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

/** Uploads and reads back what every viewer will download. */
async function roundTrip(bytes: Buffer) {
  const reply = await upload(svc, bytes);
  expect(reply.envelope.resultCode).toBe('00000');
  const remotePath = (reply.envelope.data as { remotePath: string }).remotePath;
  // The upload answers with a full URL; only its path is used, so the request goes to the test's
  // own service whatever host the URL names.
  const served = await call(svc, 'GET', new URL(remotePath).pathname);
  expect(served.status).toBe(200);
  return { remotePath, served, meta: await sharp(served.raw).metadata() };
}

/** The colour of one pixel of a picture. */
async function pixelAt(picture: Buffer, x: number, y: number): Promise<number[]> {
  const { data } = await sharp(picture)
    .extract({ left: x, top: y, width: 1, height: 1 })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return [...data];
}

describe(`pictures as stored and served (${BACKEND})`, () => {
  it('serves a camera picture upright, at most 2,048 px, a quarter of the bytes, with no EXIF or GPS', async () => {
    const original = await cameraJpeg();
    const before = await sharp(original).metadata();
    expect([before.width, before.height, before.orientation]).toEqual([4000, 3000, 6]);
    // Shows that the position is in the upload, so that not finding it in the served bytes later
    // means something.
    expect(before.exif?.includes(GPS_LATITUDE_BYTES)).toBe(true);

    const { remotePath, served, meta } = await roundTrip(original);
    expect(remotePath).toMatch(/\.jpg$/);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // Turned upright, 4000 × 3000 becomes 3000 × 4000. The long side shrinks to 2,048, a factor of
    // 0.512, and 3000 × 0.512 = 1536.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1536, 2048]);
    expect(meta.orientation).toBeUndefined();
    expect(meta.exif).toBeUndefined();
    expect(meta.xmp).toBeUndefined();
    expect(meta.isProgressive).toBe(true);
    // Searches the raw file as well, since the metadata fields above show only what sharp
    // recognises.
    for (const mark of [GPS_LATITUDE_BYTES, Buffer.from('TestPhone'), Buffer.from('Exif\0')]) {
      expect(served.raw.includes(mark)).toBe(false);
    }
    expect(served.raw.length).toBeLessThanOrEqual(original.length / 4);
    // The stored top-left corner, red, shows at the top right once turned.
    const [r, g, b] = await pixelAt(served.raw, 1536 - 40, 40);
    expect([r! > 200, g! < 60, b! < 60]).toEqual([true, true, true]);
    // The mark has no green, so green here shows that the red corner did not stay at the top left,
    // as it would in a picture never turned.
    const [, greenTopLeft] = await pixelAt(served.raw, 40, 40);
    expect(greenTopLeft).toBeGreaterThan(60);
  });

  it.each([
    [
      'a small JPEG keeps its size (never scaled up)',
      () => plainPicture(300, 200, 'jpeg'),
      'jpeg',
      [300, 200],
    ],
    [
      'a wide PNG banner is scaled by its long side',
      () => plainPicture(4096, 100, 'png', 0.5),
      'png',
      [2048, 50],
    ],
    [
      'a PNG with transparency stays PNG, its alpha kept',
      () => plainPicture(64, 64, 'png', 0.5),
      'png',
      [64, 64],
    ],
    [
      'an opaque PNG photo becomes JPEG, which is smaller',
      () => noisyPng(600, 400),
      'jpeg',
      [600, 400],
    ],
  ])('%s', async (_, make, format, size) => {
    // The table holds functions, so a picture is made only when its own test runs. For the banner
    // the factor is 2048 / 4096 = 0.5, which turns 100 px of height into 50.
    const { served, meta } = await roundTrip(await make());
    expect([meta.format, meta.width, meta.height]).toEqual([format, ...size]);
    expect(served.headers['content-type']).toBe(`image/${format}`);
    if (format === 'png') expect(meta.hasAlpha).toBe(true);
  });

  it('drops a PNG text comment', async () => {
    // Half-transparent, like the case above that stays PNG. The comment is written into its chunk
    // as plain text, so a search of the bytes would find it if it were kept.
    const picture = withPngComment(await plainPicture(8, 8, 'png', 0.5), 'taken at home');
    const { served } = await roundTrip(picture);
    expect(served.raw.includes(Buffer.from('taken at home'))).toBe(false);
  });

  it.each([
    ['a PNG header with nothing after it', pngHeader(2, 2)],
    ['a JPEG header with nothing after it', jpegHeader(3000, 4000)],
    ['a JPEG cut off halfway', 'cut'],
    ['a PNG whose chunks are noise', 'noise'],
  ] as const)('refuses %s with the unsupported-picture text, storing nothing', async (_, bytes) => {
    let body: Buffer;
    if (bytes === 'cut') {
      const whole = await plainPicture(640, 480, 'jpeg');
      // The start of the file is intact, so a check of the header alone would accept it; the
      // picture has to be decoded to be refused.
      body = whole.subarray(0, whole.length >> 1);
    } else if (bytes === 'noise') {
      // The header announces 64 × 64 pixels, but filler bytes follow where chunks should be.
      body = Buffer.concat([pngHeader(64, 64), Buffer.alloc(2000, 0x5a)]);
    } else {
      body = bytes;
    }
    const before = await storedPictures(svc);
    const reply = await upload(svc, body);
    expect([reply.status, reply.envelope]).toEqual([
      415,
      { resultCode: 'A0415', data: null, message: '仅支持JPG或PNG格式的图片' },
    ]);
    expect(await storedPictures(svc)).toEqual(before);
  });

  it('serves a picture with a strong ETag, its length and a cache life of a year', async () => {
    const { remotePath, served } = await roundTrip(await plainPicture(32, 32, 'jpeg'));
    // The pattern must begin with the quote, so a weak tag, which starts with W/, fails.
    expect(served.headers.etag).toMatch(/^"[^"]+"$/);
    expect(served.headers['content-length']).toBe(String(served.raw.length));
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // A second read must give the same tag, or a browser's cached copy could not be confirmed by
    // it.
    const again = await call(svc, 'GET', new URL(remotePath).pathname);
    expect(again.headers.etag).toBe(served.headers.etag);
  });
});

/** An opaque PNG of noise: PNG compresses it badly, JPEG well. */
function noisyPng(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  let seed = 7;
  for (let i = 0; i < png.data.length; i += 4) {
    // A fixed seed gives the same noise on each run, so the result does not vary between runs.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // One grey from 100 to 149 for all three channels.
    png.data[i] = png.data[i + 1] = png.data[i + 2] = 100 + ((seed >> 16) % 50);
    // Full alpha in each pixel makes the picture opaque, which is what lets it become JPEG.
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}
