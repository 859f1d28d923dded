import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { currentUser, requireUser } from '../auth';
import type { Db } from '../db';
import { ok, Refusal } from '../envelope';
import {
  baseUrl,
  contentTypeOf,
  detectPicture,
  pictureUrl,
  storePicture,
  sweepPartialUploads,
  UPLOAD_NAME,
  uploadsDir,
} from '../uploads';

export interface UploadRouteOptions {
  db: Db;
  dataDir: string;
  publicUrl?: string;
}

export async function uploadRoutes(app: FastifyInstance, opts: UploadRouteOptions): Promise<void> {
  const { db, dataDir, publicUrl } = opts;
  const swept = sweepPartialUploads(db, dataDir);
  if (swept.kept + swept.removed > 0) app.log.warn(swept, 'pictures left half-stored by a crash');

  app.post('/prod-api/res/upload/oss', { onRequest: requireUser(db, true) }, async (request) => {
    const user = currentUser(request);
    if (!request.isMultipart()) throw new Refusal('badParameter', '请以表单方式上传图片');
    const part = await request.file();
    if (!part || part.fieldname !== 'file') {
      throw new Refusal('badParameter', '请选择要上传的图片');
    }
    // Read fully before touching disk, so an oversize upload leaves nothing behind.
    const buffer = await part.toBuffer();
    const kind = detectPicture(buffer);
    if (!kind) throw new Refusal('unsupportedPicture');
    const name = storePicture(db, dataDir, buffer, kind, user.id);
    return ok({ remotePath: pictureUrl(baseUrl(request, publicUrl), name) });
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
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
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(fs.createReadStream(file));
  });
}
