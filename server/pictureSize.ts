import type { PictureKind } from './uploads';

export interface PictureSize {
  width: number;
  height: number;
}

/** A phone decodes every pixel at 4 bytes: this keeps one picture near 64 MB. */
export const MAX_PICTURE_SIDE = 4096;
export const MAX_PICTURE_PIXELS = 16_000_000;

/** Width and height from the PNG's IHDR chunk, which must come first. */
function pngSize(buffer: Buffer): PictureSize | undefined {
  if (buffer.length < 24 || buffer.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: buffer.readUInt32BE(16), height: buffer.readUInt32BE(20) };
}

// Start-of-frame markers: C0–CF but for DHT (C4), JPG (C8) and DAC (CC).
const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
// Markers that stand alone, with no length after them.
const isStandalone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8);

/** Walks the JPEG's segments up to its frame header; image data is never touched. */
function jpegSize(buffer: Buffer): PictureSize | undefined {
  let at = 2;
  while (at + 4 <= buffer.length) {
    if (buffer[at] !== 0xff) return undefined;
    const marker = buffer[at + 1] as number;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (isStandalone(marker)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined; // no frame before the data
    const length = buffer.readUInt16BE(at + 2);
    if (length < 2) return undefined;
    if (isStartOfFrame(marker)) {
      if (at + 9 > buffer.length) return undefined;
      return { height: buffer.readUInt16BE(at + 5), width: buffer.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return undefined;
}

/** The picture's size as its header states it, or undefined when the header cannot be read. */
export function pictureSize(buffer: Buffer, kind: PictureKind): PictureSize | undefined {
  const size = kind.ext === 'png' ? pngSize(buffer) : jpegSize(buffer);
  return size && size.width > 0 && size.height > 0 ? size : undefined;
}

export function isPictureTooLarge({ width, height }: PictureSize): boolean {
  return (
    width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE || width * height > MAX_PICTURE_PIXELS
  );
}
