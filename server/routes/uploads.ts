import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser, requireUser } from '../auth';
import type { Db } from '../db';
import { ok, Refusal } from '../envelope';
import { toRefusal } from '../errors';
import { isPictureTooLarge, pictureSize } from '../pictureSize';
import { EMBEDDABLE } from '../plugins/securityHeaders';
import type { SignInLimiter } from '../signInLimit';
import {
  checkUploadQuota,
  contentTypeOf,
  detectPicture,
  pictureUrl,
  storePicture,
  sweepPartialUploads,
  sweepUnusedUploads,
  UPLOAD_NAME,
  type UploadQuota,
  uploadsDir,
} from '../uploads';

export interface UploadRouteOptions {
  db: Db;
  limiter: SignInLimiter;
  dataDir: string;
  publicBase: () => string;
  quota: UploadQuota;
  /** Uploads no notice uses are removed once this old. */
  unusedUploadMs: number;
}

const SWEEP_EVERY_MS = 3_600_000;

/**
 * Reads the whole form, so a second file part is refused rather than
 * dropped and a body cut short is told apart from a good one.
 */
async function onlyFile(request: FastifyRequest): Promise<{ field: string; buffer: Buffer }> {
  let file: { field: string; buffer: Buffer } | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (file) throw new Refusal('badParameter', '一次只能上传一张图片');
      // Read fully before touching disk, so an oversize upload leaves nothing behind.
      file = { field: part.fieldname, buffer: await part.toBuffer() };
    }
  } catch (error) {
    throw toRefusal(error) ?? new Refusal('badParameter', '上传内容不完整，请重新上传');
  }
  if (!file) throw new Refusal('badParameter', '请选择要上传的图片');
  return file;
}

export async function uploadRoutes(app: FastifyInstance, opts: UploadRouteOptions): Promise<void> {
  const { db, dataDir, publicBase, quota } = opts;
  const swept = sweepPartialUploads(db, dataDir);
  if (swept.kept + swept.removed > 0) app.log.warn(swept, 'pictures left half-stored by a crash');

  const sweepUnused = () => {
    const removed = sweepUnusedUploads(db, dataDir, new Date(Date.now() - opts.unusedUploadMs));
    if (removed > 0) app.log.info({ removed }, 'unused pictures removed');
  };
  sweepUnused();
  const timer = setInterval(
    sweepUnused,
    Math.max(1_000, Math.min(SWEEP_EVERY_MS, opts.unusedUploadMs)),
  );
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  app.post(
    '/prod-api/res/upload/oss',
    { onRequest: requireUser(db, opts.limiter, true) },
    async (request) => {
      const user = currentUser(request);
      if (!request.isMultipart()) throw new Refusal('badParameter', '请以表单方式上传图片');
      // Before the body is read, so a full quota costs no transfer.
      checkUploadQuota(db, user.id, 0, quota);
      const file = await onlyFile(request);
      if (file.field !== 'file') throw new Refusal('badParameter', '请选择要上传的图片');
      const kind = detectPicture(file.buffer);
      if (!kind) throw new Refusal('unsupportedPicture');
      const size = pictureSize(file.buffer, kind);
      if (!size) throw new Refusal('unsupportedPicture', '图片已损坏，无法读取');
      if (isPictureTooLarge(size)) throw new Refusal('pictureTooLarge');
      const name = storePicture(db, dataDir, file.buffer, kind, user.id, quota);
      return ok({ remotePath: pictureUrl(publicBase(), name) });
    },
  );

  app.get<{ Params: { name: string } }>(
    '/uploads/:name',
    { helmet: EMBEDDABLE },
    async (request, reply) => {
      const { name } = request.params;
      if (!UPLOAD_NAME.test(name)) throw new Refusal('notFound', '图片不存在');
      const file = path.join(uploadsDir(dataDir), name);
      let size: number;
      try {
        size = (await fs.promises.stat(file)).size;
      } catch {
        throw new Refusal('notFound', '图片不存在');
      }
      return reply
        .header('Content-Type', contentTypeOf(name))
        .header('Content-Length', size)
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(fs.createReadStream(file));
    },
  );
}
