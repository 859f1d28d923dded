import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser, requireUser, type Authenticator } from '../auth';
import { ok, Refusal } from '../envelope';
import { toRefusal } from '../errors';
import { normalisePicture } from '../normalisePicture';
import { isPictureTooLarge, pictureSize } from '../pictureSize';
import { EMBEDDABLE } from '../plugins/securityHeaders';
import { Slots } from '../slots';
import { detectPicture, pictureEtag, pictureUrl, type UploadQuota } from '../uploads';

export interface UploadRouteOptions {
  auth: Authenticator;
  publicBase: () => string;
  quota: UploadQuota;
  /** Uploads no notice uses are removed once this old. */
  unusedUploadMs: number;
  /** Pictures decoding at once in this instance; more wait their turn. */
  pictureDecodes: number;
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
  const { auth, publicBase, quota } = opts;
  const { store } = auth;
  // A decode holds the whole picture's pixels: a burst of uploads waits here, not in memory.
  const decodes = new Slots(opts.pictureDecodes);

  const sweepUnused = async () => {
    try {
      const removed = await store.sweepUnusedUploads(new Date(Date.now() - opts.unusedUploadMs));
      if (removed > 0) app.log.info({ removed }, 'unused pictures removed');
    } catch (error) {
      // The next round tries again; a database that is away must not stop the service.
      app.log.warn({ err: error }, 'sweep of unused pictures failed');
    }
  };
  await sweepUnused();
  const timer = setInterval(
    () => void sweepUnused(),
    Math.max(1_000, Math.min(SWEEP_EVERY_MS, opts.unusedUploadMs)),
  );
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  app.post('/prod-api/res/upload/oss', { onRequest: requireUser(auth) }, async (request) => {
    const user = currentUser(request);
    if (!request.isMultipart()) throw new Refusal('badParameter', '请以表单方式上传图片');
    // Before the body is read, so a full quota costs no transfer.
    await store.checkUploadQuota(user.id, 0, quota);
    const file = await onlyFile(request);
    if (file.field !== 'file') throw new Refusal('badParameter', '请选择要上传的图片');
    const kind = detectPicture(file.buffer);
    if (!kind) throw new Refusal('unsupportedPicture');
    const size = pictureSize(file.buffer, kind);
    if (!size) throw new Refusal('unsupportedPicture', '图片已损坏，无法读取');
    if (isPictureTooLarge(size)) throw new Refusal('pictureTooLarge');
    const picture = await decodes.run(() => normalisePicture(file.buffer, kind, size));
    const name = await store.storePicture(picture.buffer, picture.kind, user.id, quota);
    return ok({ remotePath: pictureUrl(publicBase(), name) });
  });

  app.get<{ Params: { name: string } }>(
    '/uploads/:name',
    { helmet: EMBEDDABLE },
    async (request, reply) => {
      const { name } = request.params;
      const picture = await store.readPicture(name);
      if (!picture) throw new Refusal('notFound', '图片不存在');
      // A name is never given other bytes, so its address is cached for good.
      return reply
        .header('Content-Type', picture.contentType)
        .header('Content-Length', picture.size)
        .header('ETag', pictureEtag(name))
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(picture.body);
    },
  );
}
