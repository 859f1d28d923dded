import zlib from 'node:zlib';
import sharp from 'sharp';

/** Degrees 39° 54′ 27″ as EXIF stores them (little-endian rationals): the fixture's GPS latitude. */
export const GPS_LATITUDE_BYTES = Buffer.from([39, 0, 0, 0, 1, 0, 0, 0, 54, 0, 0, 0, 1, 0, 0, 0]);

/**
 * A phone camera's picture: 4000 × 3000 stored sideways with EXIF
 * Orientation 6 (turn 90° clockwise to show), a GPS position and a maker
 * name. A red square marks the stored top-left corner, which shows top-right.
 * Fine noise over a gradient keeps the JPEG near a camera's size.
 */
export async function cameraJpeg(): Promise<Buffer> {
  const width = 4000;
  const height = 3000;
  const raw = Buffer.alloc(width * height * 3);
  let seed = 1;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const noise = (seed >> 16) % 16;
      const i = (y * width + x) * 3;
      const marked = x < 400 && y < 400;
      raw[i] = marked ? 255 : ((x * 255) / width + noise) & 255;
      raw[i + 1] = marked ? 0 : ((y * 255) / height + noise) & 255;
      raw[i + 2] = marked ? 0 : (((x + y) % 256) + noise) & 255;
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .withExif({
      IFD0: { Make: 'TestPhone' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '39/1 54/1 2700/100',
        GPSLongitudeRef: 'E',
        GPSLongitude: '116/1 23/1 3000/100',
      },
    })
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** One plain colour, `channels` 3 or 4 (with `alpha` of 0–1). */
export function plainPicture(
  width: number,
  height: number,
  format: 'png' | 'jpeg',
  alpha?: number,
): Promise<Buffer> {
  const background = { r: 40, g: 120, b: 200, alpha: alpha ?? 1 };
  const image = sharp({
    create: { width, height, channels: alpha === undefined ? 3 : 4, background },
  });
  return (format === 'png' ? image.png() : image.jpeg()).toBuffer();
}

/** A PNG chunk with its length and CRC. */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * The PNG with a text comment put after its header, padded so the file is
 * `totalBytes` long when given: metadata that must not be served.
 */
export function withPngComment(png: Buffer, comment: string, totalBytes?: number): Buffer {
  const headerEnd = 8 + 25; // signature and IHDR
  const text = Buffer.from(`Comment\0${comment}`, 'latin1');
  const padding = totalBytes === undefined ? 0 : totalBytes - png.length - text.length - 12;
  const data = Buffer.concat([text, Buffer.alloc(Math.max(0, padding), 0x20)]);
  return Buffer.concat([png.subarray(0, headerEnd), chunk('tEXt', data), png.subarray(headerEnd)]);
}
