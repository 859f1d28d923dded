import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from './fileModes';
import { Refusal } from './envelope';
import { toRefusal } from './errors';
import { isPictureTooLarge, pictureSize, type PictureSize } from './pictureSize';
import { detectPicture, type PictureKind } from './uploads';

/**
 * How far into the file the header may lie. A JPEG's frame header follows
 * its EXIF, colour profile and other segments of up to 64 KB each.
 */
export const HEADER_WINDOW_BYTES = 1024 * 1024;
const LONGEST_SIGNATURE = 8;

export interface ReceivedPicture {
  /** A private temporary file holding the upload's bytes; the caller removes it. */
  file: string;
  kind: PictureKind;
  size: PictureSize;
}

const incomplete = () => new Refusal('badParameter', '上传内容不完整，请重新上传');
const corrupt = () => new Refusal('unsupportedPicture', '图片已损坏，无法读取');

/**
 * Passes the bytes on while it reads the picture's type and size from the
 * first of them: a file that is no picture, or too large a one, stops the
 * transfer as soon as its header shows it.
 */
class HeaderCheck extends Transform {
  private head: Buffer[] = [];
  private headLength = 0;
  kind: PictureKind | undefined;
  size: PictureSize | undefined;

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    if (this.size === undefined) {
      this.head.push(chunk);
      this.headLength += chunk.length;
      const failure = this.inspect(false);
      if (failure) return done(failure);
    }
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    done(this.size === undefined ? (this.inspect(true) ?? corrupt()) : null);
  }

  /** A refusal as soon as the bytes so far show one; `ended` when no more will come. */
  private inspect(ended: boolean): Refusal | undefined {
    const bytes = Buffer.concat(this.head);
    this.head = [bytes];
    if (!this.kind) {
      if (bytes.length < LONGEST_SIGNATURE && !ended) return undefined;
      this.kind = detectPicture(bytes);
      if (!this.kind) return new Refusal('unsupportedPicture');
    }
    const size = pictureSize(bytes, this.kind);
    if (!size) return ended || this.headLength >= HEADER_WINDOW_BYTES ? corrupt() : undefined;
    if (isPictureTooLarge(size)) return new Refusal('pictureTooLarge');
    this.size = size;
    this.head = [];
    return undefined;
  }
}

/** A folder of this instance's own for uploads on their way in; `close` removes it. */
export function incomingFolder(parent = os.tmpdir()): { dir: string; close: () => void } {
  const dir = fs.mkdtempSync(path.join(parent, 'notice-uploads-'));
  fs.chmodSync(dir, PRIVATE_DIR_MODE);
  return { dir, close: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Reads the whole form, streaming its one file part to a temporary file
 * while its header is checked, so a second file part is refused rather than
 * dropped and a body cut short is told apart from a good one. Whatever
 * refuses the upload, nothing of it is left on disk.
 */
export async function receivePicture(
  request: FastifyRequest,
  dir: string,
): Promise<ReceivedPicture> {
  let received: (ReceivedPicture & { field: string }) | undefined;
  let writing: string | undefined;
  let out: fs.WriteStream | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (received) throw new Refusal('badParameter', '一次只能上传一张图片');
      // The form may have been cut off before this part was handed over: its stream is gone.
      if (part.file.destroyed) throw incomplete();
      writing = path.join(dir, `${randomBytes(16).toString('hex')}.incoming`);
      const check = new HeaderCheck();
      out = fs.createWriteStream(writing, { flags: 'wx', mode: PRIVATE_FILE_MODE });
      await pipeline(part.file, check, out);
      if (part.file.truncated) throw new Refusal('fileTooLarge');
      received = {
        file: writing,
        field: part.fieldname,
        kind: check.kind as PictureKind,
        size: check.size as PictureSize,
      };
    }
    if (!received) throw new Refusal('badParameter', '请选择要上传的图片');
    if (received.field !== 'file') throw new Refusal('badParameter', '请选择要上传的图片');
    return received;
  } catch (error) {
    // A stream stopped before its file was open still opens (and so makes) it: wait for the close.
    if (out && !out.closed) await once(out, 'close').catch(() => undefined);
    if (writing) await fs.promises.rm(writing, { force: true });
    throw toRefusal(error) ?? incomplete();
  }
}
