import type { FastifyInstance } from 'fastify';
import { currentUser, requireUser, type Authenticator } from '../auth';
import { ok, Refusal } from '../envelope';
import { baseUrl, detectPicture, pictureUrl } from '../uploads';

export interface UploadRouteOptions {
  auth: Authenticator;
  publicUrl?: string;
}

export async function uploadRoutes(app: FastifyInstance, opts: UploadRouteOptions): Promise<void> {
  const { auth, publicUrl } = opts;
  const { store } = auth;

  app.post('/prod-api/res/upload/oss', { onRequest: requireUser(auth, true) }, async (request) => {
    const user = currentUser(request);
    if (!request.isMultipart()) throw new Refusal('badParameter', '请以表单方式上传图片');
    const part = await request.file();
    if (!part || part.fieldname !== 'file') {
      throw new Refusal('badParameter', '请选择要上传的图片');
    }
    // Read fully before storing, so an oversize upload leaves nothing behind.
    const buffer = await part.toBuffer();
    const kind = detectPicture(buffer);
    if (!kind) throw new Refusal('unsupportedPicture');
    const name = await store.storePicture(buffer, kind, user.id);
    return ok({ remotePath: pictureUrl(baseUrl(request, publicUrl), name) });
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const picture = await store.readPicture(request.params.name);
    if (!picture) throw new Refusal('notFound', '图片不存在');
    return reply
      .header('Content-Type', picture.contentType)
      .header('Content-Length', picture.size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(picture.body);
  });
}
