import sharp, { type OutputInfo } from 'sharp';
import { Refusal } from './envelope';
import { MAX_PICTURE_PIXELS, type PictureSize } from './pictureSize';
import { JPEG_KIND as JPEG, PNG_KIND as PNG, type PictureKind } from './uploads';

/** The long side of a stored picture: a phone screen is 1,080 px wide at most. */
export const MAX_STORED_SIDE = 2048;
export const JPEG_QUALITY = 82;

// libvips keeps decoded pictures in a cache of its own; uploads are each seen once.
sharp.cache(false);
// Threads per picture; the number of pictures at once is the caller's pool.
sharp.concurrency(2);

export interface NormalisedPicture {
  buffer: Buffer;
  kind: PictureKind;
  width: number;
  height: number;
}

const undecodable = () => new Refusal('unsupportedPicture');

function hasTransparency(pixels: Buffer, channels: number): boolean {
  if (channels !== 2 && channels !== 4) return false;
  for (let i = channels - 1; i < pixels.length; i += channels) {
    if (pixels[i] !== 255) return true;
  }
  return false;
}

/**
 * The picture as it is stored and served: upright by its EXIF orientation,
 * the long side at most 2,048 px, re-encoded with no metadata but an sRGB
 * colour profile when it came with one. Refused as unsupported when it does
 * not decode, or decodes to another type or size than its header said.
 * `input` is the upload's bytes or the file holding them.
 */
export async function normalisePicture(
  input: Buffer | string,
  kind: PictureKind,
  header: PictureSize,
): Promise<NormalisedPicture> {
  const options = { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS } as const;
  let pixels: { data: Buffer; info: OutputInfo };
  let withProfile: boolean;
  try {
    const source = sharp(input, options);
    const meta = await source.metadata();
    const format = kind.ext === 'png' ? 'png' : 'jpeg';
    if (meta.format !== format || meta.width !== header.width || meta.height !== header.height) {
      throw undecodable();
    }
    withProfile = meta.icc !== undefined;
    // One decode: upright, scaled (JPEG shrinks while it loads), in sRGB, eight bits a channel.
    pixels = await source
      .autoOrient()
      .resize(MAX_STORED_SIDE, MAX_STORED_SIDE, { fit: 'inside', withoutEnlargement: true })
      .toColourspace('srgb')
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true });
  } catch (error) {
    if (error instanceof Refusal) throw error;
    throw undecodable();
  }
  const { width, height, channels } = pixels.info;
  const raw = () => {
    const image = sharp(pixels.data, { raw: { width, height, channels } });
    return withProfile ? image.withIccProfile('srgb') : image;
  };
  const transparent = kind.ext === 'png' && hasTransparency(pixels.data, channels);
  const png = async () => raw().png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
  const jpeg = async () =>
    raw()
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: JPEG_QUALITY, progressive: true, mozjpeg: true })
      .toBuffer();

  if (transparent) return { buffer: await png(), kind: PNG, width, height };
  const asJpeg = await jpeg();
  if (kind.ext === 'png') {
    const asPng = await png();
    if (asPng.length <= asJpeg.length) return { buffer: asPng, kind: PNG, width, height };
  }
  return { buffer: asJpeg, kind: JPEG, width, height };
}
