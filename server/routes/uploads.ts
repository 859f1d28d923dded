import fs from 'node:fs';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { currentUser, requireUser, type Authenticator } from '../auth';
import { ok, Refusal } from '../envelope';
import { normalisePicture } from '../normalisePicture';
import { EMBEDDABLE } from '../plugins/securityHeaders';
import { incomingFolder, receivePicture } from '../receiveUpload';
import { PerMinute } from '../perMinute';
import { KeyedSlots, Slots } from '../slots';
import type { StoredPicture } from '../store';
import { pictureEtag, pictureUrl, type UploadQuota } from '../uploads';

export interface UploadRouteOptions {
  auth: Authenticator;
  publicBase: () => string;
  quota: UploadQuota;
  /** Uploads no notice uses are removed once this old. */
  unusedUploadMs: number;
  /** Pictures decoding at once in this instance; more wait their turn. */
  pictureDecodes: number;
  /** Uploads received at once by this instance, and from one user; more are refused. */
  uploadsAtOnce: number;
  uploadsPerUserAtOnce: number;
  /** Picture reads from one address within a minute before it is answered A0429. */
  pictureReadsPerMinute: number;
  /** Where uploads are written on their way in; the system's temporary folder by default. */
  incomingParent?: string;
}

const SWEEP_EVERY_MS = 3_600_000;

export async function uploadRoutes(app: FastifyInstance, opts: UploadRouteOptions): Promise<void> {
  const { auth, publicBase, quota } = opts;
  const { store } = auth;
  // A decode holds the whole picture's pixels: a burst of uploads waits here, not in memory.
  const decodes = new Slots(opts.pictureDecodes);
  const receiving = new Slots(opts.uploadsAtOnce);
  const receivingPerUser = new KeyedSlots<number>(opts.uploadsPerUserAtOnce);
  const reads = new PerMinute(opts.pictureReadsPerMinute);
  const incoming = incomingFolder(opts.incomingParent);
  app.addHook('onClose', async () => incoming.close());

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
    // Both places before the body is read, so a refused upload costs no transfer.
    const releaseUser = receivingPerUser.tryTake(user.id);
    if (!releaseUser) throw new Refusal('uploadsAtOnce');
    const release = receiving.tryTake();
    if (!release) {
      releaseUser();
      throw new Refusal('uploadsAtOnce');
    }
    try {
      await store.checkUploadQuota(user.id, 0, quota);
      const received = await receivePicture(request, incoming.dir);
      try {
        const picture = await decodes.run(() =>
          normalisePicture(received.file, received.kind, received.size),
        );
        const name = await store.storePicture(picture.buffer, picture.kind, user.id, quota);
        return ok({ remotePath: pictureUrl(publicBase(), name) });
      } finally {
        await fs.promises.rm(received.file, { force: true });
      }
    } finally {
      release();
      releaseUser();
    }
  });

  app.get<{ Params: { name: string } }>(
    '/uploads/:name',
    { helmet: EMBEDDABLE },
    async (request, reply) => {
      if (!reads.count(request.ip)) throw new Refusal('tooManyRequests');
      const { name } = request.params;
      // A caller that hangs up while its read waits for a turn gives that turn back.
      const hungUp = new AbortController();
      const onClose = () => {
        if (!reply.raw.writableFinished) hungUp.abort();
      };
      reply.raw.once('close', onClose);
      let picture: StoredPicture | undefined;
      try {
        picture = await store.readPicture(name, hungUp.signal);
      } finally {
        reply.raw.off('close', onClose);
      }
      if (!picture) throw new Refusal('notFound', '图片不存在');
      const etag = pictureEtag(name);
      // A name is never given other bytes, so its address is cached for good.
      reply.header('ETag', etag).header('Cache-Control', 'public, max-age=31536000, immutable');
      if (matchesEtag(request.headers['if-none-match'], etag)) {
        if (picture.body instanceof Readable) picture.body.destroy();
        return reply.code(304).send();
      }
      return reply
        .header('Content-Type', picture.contentType)
        .header('Content-Length', picture.size)
        .send(picture.body instanceof Readable ? picture.body : inSlices(picture.body));
    },
  );
}

/** `If-None-Match` names this picture: `*`, or the tag in its list (weak or strong alike). */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

const SEND_SLICE = 64 * 1024;

/**
 * Bytes in memory sent a slice at a time as the socket takes them: a megabyte
 * written at once is one long turn of the event loop, and a caller who stalls
 * or hangs up is never handed what it does not take.
 */
function inSlices(body: Buffer): Readable {
  let at = 0;
  return new Readable({
    highWaterMark: SEND_SLICE,
    read() {
      const end = Math.min(at + SEND_SLICE, body.length);
      this.push(end > at ? body.subarray(at, end) : null);
      at = end;
    },
  });
}
