import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { openDatabase } from './db';
import { Refusal } from './envelope';
import { sendError } from './errors';
import { loggerOptions, type LoggerSetting } from './logging';
import { noticeRoutes } from './routes/notices';
import { uploadRoutes } from './routes/uploads';
import { seedIfEmpty } from './seed';
import { MAX_UPLOAD_BYTES } from './uploads';
import { parseSeedUsers, upsertUsers } from './users';

export interface NoticeServiceOptions {
  dataDir: string;
  /** `name:token,name:token`; demo defaults when absent. */
  seedUsers?: string;
  /** Origin used for picture addresses instead of the request's own host. */
  publicUrl?: string;
  logger?: LoggerSetting;
  /** Handles unknown non-service URLs (e.g. a web host's index.html); service URLs keep the envelope 404. */
  notFoundFallback?: (request: FastifyRequest, reply: FastifyReply) => unknown;
}

/**
 * Every reply tells the browser to send no Referer: a page opened as
 * `/?token=…` would otherwise hand its address, token included, to each
 * request it makes and each link it follows.
 */
export function noReferrer(reply: FastifyReply): FastifyReply {
  return reply.header('Referrer-Policy', 'no-referrer');
}

/** On every reply; URLs that fail to decode skip hooks, so their handlers call `noReferrer` too. */
export function sendNoReferrer(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    noReferrer(reply);
    return payload;
  });
}

/** URLs the notice service owns; everything else is free for a host to serve. */
export function isServiceUrl(url: string): boolean {
  const pathname = url.split('?')[0] ?? '';
  return /^\/(prod-api|uploads)(\/|$)/.test(pathname);
}

export async function createNoticeService(opts: NoticeServiceOptions): Promise<FastifyInstance> {
  const users = parseSeedUsers(opts.seedUsers);
  const db = openDatabase(opts.dataDir);
  const app = Fastify({
    logger: loggerOptions(opts.logger),
    frameworkErrors: (error, request, reply) => sendError(error, request, noReferrer(reply)),
  });
  app.addHook('onClose', async () => {
    db.close();
  });
  sendNoReferrer(app);

  try {
    const seeded = upsertUsers(db, users);
    seedIfEmpty(db, opts.dataDir, seeded[0]?.id ?? null);

    app.decorateRequest('noticeUser', null);
    app.setErrorHandler((error, request, reply) => sendError(error, request, reply));
    app.setNotFoundHandler((request, reply) => {
      noReferrer(reply);
      if (opts.notFoundFallback && !isServiceUrl(request.url)) {
        return opts.notFoundFallback(request, reply);
      }
      const refusal = new Refusal('notFound', '接口不存在');
      return reply.code(refusal.status).send(refusal.toEnvelope());
    });

    await app.register(cors, {
      origin: true,
      credentials: false,
      methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
    });
    await app.register(multipart, {
      throwFileSizeLimit: true,
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 1024 },
    });
    await app.register(noticeRoutes, { db, publicUrl: opts.publicUrl });
    await app.register(uploadRoutes, { db, dataDir: opts.dataDir, publicUrl: opts.publicUrl });
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
