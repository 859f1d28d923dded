import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

export type CspDirectives = Record<string, string[]>;

/** JSON and pictures need nothing loaded or framed. */
export const SERVICE_CSP: CspDirectives = {
  'default-src': ["'none'"],
  'frame-ancestors': ["'none'"],
};

const SIGNED_IN_API = /^\/prod-api(\/|$|\?)/;

/** True when the public address is https: only then may a reply pin the browser to TLS. */
export function servedOverHttps(publicUrl: string | undefined): boolean {
  return publicUrl?.startsWith('https:') ?? false;
}

/**
 * nosniff, no framing, no Referer and the given CSP on every reply; service
 * replies are never stored by a cache, since they are made for one user.
 * HSTS only when the public address is https: sent over plain HTTP it means
 * nothing, and it is the TLS proxy's to promise.
 */
export async function securityHeaders(
  app: FastifyInstance,
  csp: CspDirectives,
  https: boolean,
): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: csp },
    strictTransportSecurity: https,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures are loaded by pages on other origins; their route opens this up.
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (SIGNED_IN_API.test(request.url)) reply.header('Cache-Control', 'no-store');
    return payload;
  });
}

/** Route option for replies that pages on other origins may embed. */
export const EMBEDDABLE = { crossOriginResourcePolicy: { policy: 'cross-origin' as const } };
