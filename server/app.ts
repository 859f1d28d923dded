import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { RecentSubjects } from './auth';
import { Refusal } from './envelope';
import { sendError } from './errors';
import { createTokenVerifier, type JwtSettings } from './jwt';
import { loggerOptions, type LoggerSetting } from './logging';
import { openStore } from './openStore';
import { parseOperators } from './operators';
import { registerProbes } from './probes';
import { type MetricsSettings, ServiceMetrics, serveMetrics } from './metrics';
import type { PgSettings } from './pg/settings';
import type { MigrationPolicy } from './schema';
import { serviceCors } from './plugins/cors';
import { clientErrorHandler, httpLimitOptions } from './plugins/httpLimits';
import {
  type CspDirectives,
  SERVICE_CSP,
  securityHeaders,
  servedOverHttps,
} from './plugins/securityHeaders';
import { adminRoutes } from './routes/admin';
import { noticeRoutes } from './routes/notices';
import { uploadRoutes } from './routes/uploads';
import { SaveLimiter } from './saveLimit';
import { seedIfEmpty } from './seed';
import { DEFAULT_LIMITS, type ServiceLimits } from './settings';
import { MemoryFailureWindows, SignInLimiter } from './signInLimit';
import type { NoticeStore } from './store';
import { listenOrigin, MAX_UPLOAD_BYTES } from './uploads';
import { hashToken, parseSeedUsers, usesDemoUsers } from './users';
import { genReqId, REQUEST_ID_HEADER } from './requestId';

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
  /** `apply` migrates an older schema at start (default); `check` refuses it (`MIGRATE_ON_START=false`). */
  migrations?: MigrationPolicy;
  /** Accept JWTs from the deployment's own sign-in beside the seed users' tokens. */
  jwt?: JwtSettings;
  /** `name:token,name:token`; demo defaults when absent. */
  seedUsers?: string;
  /** `OPERATORS`: `name:token,…` for the admin API; none when absent. */
  operators?: string;
  /** Demo notices on an empty database even with configured users (`SEED_DEMO_DATA=true`). */
  seedDemoData?: boolean;
  /** Origin (and path prefix) of picture addresses; default the address the server listens on. */
  publicUrl?: string;
  /** Origins whose pages may call /prod-api; none by default. */
  corsOrigins?: readonly string[];
  limits?: Partial<ServiceLimits>;
  /** Proxies whose X-Forwarded-For names the caller (addresses or CIDR ranges, comma-separated). */
  trustProxy?: string;
  /** The policy for every reply; a web host sharing the instance gives the page's. */
  contentSecurityPolicy?: CspDirectives;
  logger?: LoggerSetting;
  /** Prometheus metrics on a listener of their own (`METRICS_PORT`); none when absent. */
  metrics?: MetricsSettings;
  /** Where uploads are written while they arrive; the system's temporary folder by default. */
  incomingParent?: string;
  /** Handles unknown non-service URLs (e.g. a web host's index.html); service URLs keep the envelope 404. */
  notFoundFallback?: (request: FastifyRequest, reply: FastifyReply) => unknown;
}

/**
 * Every reply tells the browser to send no Referer: a page opened as
 * `/?token=…` would otherwise hand its address, token included, to each
 * request it makes and each link it follows.
 */
export function noReferrer(reply: FastifyReply): FastifyReply {
  return reply
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .header(REQUEST_ID_HEADER, reply.request.id);
}

/**
 * On every reply, with the request's id; URLs that fail to decode skip hooks,
 * so their handlers call `noReferrer` too.
 */
export function sendNoReferrer(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    noReferrer(reply);
    done(null, payload);
  });
}

/** URLs the notice service owns; everything else is free for a host to serve. */
export function isServiceUrl(url: string): boolean {
  const pathname = url.split('?')[0] ?? '';
  return /^\/(prod-api|admin-api|uploads)(\/|$)/.test(pathname);
}

export async function createNoticeService(opts: NoticeServiceOptions): Promise<FastifyInstance> {
  const users = parseSeedUsers(opts.seedUsers);
  const operators = parseOperators(opts.operators);
  if (users.some((user) => operators.has(hashToken(user.token)))) {
    throw new Error(
      'OPERATORS: a token is also a SEED_USERS token; give operators tokens of their own',
    );
  }
  const limits: ServiceLimits = { ...DEFAULT_LIMITS, ...opts.limits };
  const verifier = opts.jwt ? createTokenVerifier(opts.jwt) : undefined;
  const app = Fastify({
    ...httpLimitOptions(limits),
    trustProxy: opts.trustProxy ?? false,
    genReqId,
    clientErrorHandler,
    logger: loggerOptions(opts.logger),
    frameworkErrors: (error, request, reply) => sendError(error, request, noReferrer(reply)),
  });
  const metrics = opts.metrics ? new ServiceMetrics() : undefined;
  metrics?.observeRequests(app);
  let store: NoticeStore;
  try {
    store = await openStore(opts, {
      warn: (detail, message) => app.log.warn(detail, message),
      error: (detail, message) => app.log.error(detail, message),
    });
  } catch (error) {
    await app.close();
    throw error;
  }
  if (metrics) store = metrics.watchStore(store, opts.database?.poolSize);
  app.decorate('noticeStore', store);
  registerProbes(app, () => store.ping());
  app.addHook('onClose', () => store.close());
  sendNoReferrer(app);
  const publicUrl = opts.publicUrl?.replace(/\/+$/, '');
  const publicBase = () => publicUrl || listenOrigin(app.server.address());

  try {
    const seeded = await store.upsertUsers(users);
    // A deployment with its own users starts empty: demo notices carry real-looking phone numbers.
    if (usesDemoUsers(opts.seedUsers) || opts.seedDemoData) {
      await seedIfEmpty(store, seeded[0]?.id ?? null);
    }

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

    await securityHeaders(
      app,
      opts.contentSecurityPolicy ?? SERVICE_CSP,
      servedOverHttps(publicUrl),
    );
    await serviceCors(app, opts.corsOrigins ?? []);
    await app.register(multipart, {
      throwFileSizeLimit: true,
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 1024 },
    });
    const maxFailures = limits.signInFailuresPerMinute;
    const limiter = new SignInLimiter(
      store.signInFailures ?? new MemoryFailureWindows(maxFailures),
      maxFailures,
    );
    const auth = { store, limiter, verifier, operators, subjects: new RecentSubjects() };
    await app.register(noticeRoutes, {
      auth,
      publicBase,
      saves: new SaveLimiter(limits.savesPerMinute),
      draftsPerUser: limits.draftsPerUser,
      searches: {
        running: limits.searchesPerUserAtOnce,
        waiting: 16 * limits.searchesPerUserAtOnce,
        perMinute: limits.searchesPerUserPerMinute,
      },
    });
    await app.register(adminRoutes, { auth, publicBase });
    await app.register(uploadRoutes, {
      auth,
      publicBase,
      quota: { pictures: limits.uploadQuotaPictures, bytes: limits.uploadQuotaBytes },
      unusedUploadMs: limits.unusedUploadMs,
      pictureDecodes: limits.pictureDecodes,
      uploadsAtOnce: limits.uploadsAtOnce,
      uploadsPerUserAtOnce: limits.uploadsPerUserAtOnce,
      pictureReadsPerMinute: limits.pictureReadsPerMinute,
      incomingParent: opts.incomingParent,
    });
    if (metrics && opts.metrics) await serveMetrics(app, metrics, opts.metrics);
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
