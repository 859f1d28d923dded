import type { FastifyInstance } from 'fastify';

const SERVICE_API = /^\/prod-api(\/|$|\?)/;

/** What a preflight of a listed origin is answered; no credentials are ever allowed. */
const PREFLIGHT = {
  'access-control-allow-methods': 'GET, HEAD, POST, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type, Idempotency-Key',
  'access-control-max-age': '600',
};

/**
 * Only /prod-api answers cross-origin, and only to the listed origins: the
 * page's settings and the service's pictures need no reading from elsewhere.
 * Every reply varies by Origin, so a shared cache never hands one origin's
 * grant to another. An OPTIONS of a listed origin is answered as a preflight
 * (a bare one too, not with a text outside the envelope); any other goes on
 * to the 404. One hook, sync: it runs for every request.
 */
export async function serviceCors(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  const allowed = new Set(origins);
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin) || !SERVICE_API.test(request.url)) {
      done();
      return;
    }
    reply.header('access-control-allow-origin', origin);
    if (request.method !== 'OPTIONS') {
      done();
      return;
    }
    void reply.headers(PREFLIGHT).code(204).header('content-length', '0').send();
  });
}
