import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { Refusal } from './envelope';
import { sendError } from './errors';
import { createTokenVerifier, type JwtSettings } from './jwt';
import { loggerOptions, type LoggerSetting } from './logging';
import { openStore } from './open-store';
import type { PgSettings } from './pg/settings';
import { noticeRoutes } from './routes/notices';
import { uploadRoutes } from './routes/uploads';
import { seedIfEmpty } from './seed';
import type { NoticeStore } from './store';
import { MAX_UPLOAD_BYTES } from './uploads';
import { parseSeedUsers } from './users';

declare module 'fastify' {
  interface FastifyInstance {
    noticeStore: NoticeStore;
  }
}

export interface NoticeServiceOptions {
  /** SQLite file and picture folder, unless `database` is given. */
  dataDir: string;
  /** PostgreSQL settings (`DATABASE_URL`); shared by every instance. */
  database?: PgSettings;
  /** Accept JWTs from the deployment's own sign-in beside the seed users' tokens. */
  jwt?: JwtSettings;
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
  const verifier = opts.jwt ? createTokenVerifier(opts.jwt) : undefined;
  const app = Fastify({
    logger: loggerOptions(opts.logger),
    frameworkErrors: (error, request, reply) => sendError(error, request, noReferrer(reply)),
  });
  let store: NoticeStore;
  try {
    store = await openStore(opts, (detail, message) => app.log.warn(detail, message));
  } catch (error) {
    await app.close();
    throw error;
  }
  app.decorate('noticeStore', store);
  app.addHook('onClose', () => store.close());
  sendNoReferrer(app);

  try {
    const seeded = await store.upsertUsers(users);
    await seedIfEmpty(store, seeded[0]?.id ?? null);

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
      allowedHeaders: ['Authorization', 'Content-Type'],
    });
    await app.register(multipart, {
      throwFileSizeLimit: true,
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 1024 },
    });
    const auth = { store, verifier };
    await app.register(noticeRoutes, { auth, publicUrl: opts.publicUrl });
    await app.register(uploadRoutes, { auth, publicUrl: opts.publicUrl });
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
