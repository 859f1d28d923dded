import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { createNoticeService, noReferrer, sendNoReferrer } from '../server/app';
import { Refusal } from '../server/envelope';
import { loggerOptions, type LoggerSetting } from '../server/logging';
import { ServiceMetrics, serveMetrics } from '../server/metrics';
import { clientErrorHandler, httpLimitOptions } from '../server/plugins/httpLimits';
import { securityHeaders, servedOverHttps } from '../server/plugins/securityHeaders';
import { registerProbes } from '../server/probes';
import { genReqId } from '../server/requestId';
import { DEFAULT_LIMITS } from '../server/settings';
import { type ServiceSettings, shownUsers } from '../server/startup';
import { inlineScriptHashes, pageWithSettings } from './hostPage';
import { pagePolicy } from './pagePolicy';

export interface WebHostOptions extends ServiceSettings {
  /** The built page (host/dist). */
  distDir: string;
  /** An outside notice service; when set, the bundled one is not started. */
  serviceUrl?: string;
  logger?: LoggerSetting;
}

export const HOST_CONFIG_PATH = '/host-config.json';

/** The page's own requests say same-origin (or none, typed in); anything else is another site reading. */
function fromThisPage(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

/** The hashed assets never change, so they are cached for a year; the page is checked each time. */
function cacheHeaders(res: { setHeader(name: string, value: string): void }, file: string): void {
  const immutable = file.includes(`${path.sep}assets${path.sep}`);
  res.setHeader('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
}

/**
 * Built files go out brotli- or gzip-compressed when the request accepts it,
 * so caches must keep the copies apart. Appended: CORS varies on Origin.
 */
async function varyOnEncoding(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  const builtFile = (request.routeOptions.config as { file?: unknown }).file !== undefined;
  if (builtFile || reply.hasHeader('content-encoding')) {
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  }
  return payload;
}

/**
 * One server for the web host: the page at "/", its runtime settings, and
 * (unless an outside service is named) the notice service with its uploads.
 */
export async function createWebHost(opts: WebHostOptions): Promise<FastifyInstance> {
  if (!fs.existsSync(path.join(opts.distDir, 'index.html'))) {
    throw new Error(`${opts.distDir} holds no built page: run npm run build:host`);
  }
  // Demo users are offered by the page's user switcher; they sign in to whichever service runs.
  const users = shownUsers(opts.seedUsers);
  const settings = { serviceBaseUrl: opts.serviceUrl ?? null, users };
  // The settings go out inside the page, so it starts without asking for them.
  const built = fs.readFileSync(path.join(opts.distDir, 'index.html'), 'utf8');
  const page = pageWithSettings(built, settings);
  const csp = pagePolicy(opts.serviceUrl, opts.publicUrl, inlineScriptHashes(built));
  const servePage = (reply: FastifyReply) =>
    noReferrer(reply)
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(page);
  const sendPage = (request: FastifyRequest, reply: FastifyReply) =>
    request.method === 'GET' && request.headers.accept?.includes('text/html')
      ? servePage(reply)
      : noReferrer(reply).code(404).type('text/plain').send('Not found');

  const { distDir: _distDir, serviceUrl: _serviceUrl, ...service } = opts;
  const app = opts.serviceUrl
    ? Fastify({
        ...httpLimitOptions({ ...DEFAULT_LIMITS, ...opts.limits }),
        genReqId,
        clientErrorHandler,
        logger: loggerOptions(opts.logger),
        // Such replies skip the hooks, so they set the header themselves.
        frameworkErrors: (_error, _request, reply) =>
          noReferrer(reply).code(400).type('text/plain').send('Bad request'),
      })
    : await createNoticeService({
        ...service,
        contentSecurityPolicy: csp,
        notFoundFallback: sendPage,
      });

  try {
    if (opts.serviceUrl) {
      // The bundled service sends them already; alone, the page's server must.
      sendNoReferrer(app);
      // No database of its own: ready while it runs and is not stopping.
      registerProbes(app, () => Promise.resolve());
      if (opts.metrics) {
        const metrics = new ServiceMetrics();
        metrics.observeRequests(app);
        await serveMetrics(app, metrics, opts.metrics);
      }
      await securityHeaders(app, csp, servedOverHttps(opts.publicUrl));
      app.setNotFoundHandler(sendPage);
    }
    app.addHook('onSend', varyOnEncoding);
    await app.register(fastifyStatic, {
      root: opts.distDir,
      prefix: '/',
      // One route per built file, so unknown service URLs still reach the service's 404.
      wildcard: false,
      cacheControl: false,
      setHeaders: cacheHeaders,
      // The build writes .br and .gz beside each text file.
      preCompressed: true,
      // The page goes out with its settings filled in, below.
      index: false,
      // Source maps stay on disk for operators; served, they would hand out the sources.
      globIgnore: ['index.html', 'index.html.*', '**/*.map', '**/*.map.*'],
    });
    app.get('/', (_request, reply) => servePage(reply));
    // The dev server's page has no settings inline and asks here.
    app.get(HOST_CONFIG_PATH, async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      if (!fromThisPage(request)) {
        const refusal = new Refusal('forbidden');
        return reply.code(refusal.status).send(refusal.toEnvelope());
      }
      return settings;
    });
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
