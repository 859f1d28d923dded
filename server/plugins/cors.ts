import cors, { type FastifyCorsOptions } from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const SERVICE_API = /^\/prod-api(\/|$|\?)/;

const DISABLED: FastifyCorsOptions = { origin: false };

/**
 * Only /prod-api answers cross-origin, and only to the listed origins: the
 * page's settings and the service's pictures need no reading from elsewhere.
 */
export async function serviceCors(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  const allowed = new Set(origins);
  const optionsFor = (request: FastifyRequest): FastifyCorsOptions => {
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin) || !SERVICE_API.test(request.url)) return DISABLED;
    return {
      origin,
      credentials: false,
      methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
      maxAge: 600,
      // A bare OPTIONS is answered like a preflight, not with a text outside the envelope.
      strictPreflight: false,
    };
  };
  await app.register(cors, {
    delegator: (request, callback) => callback(null, optionsFor(request)),
  });
}
