import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

export type CspDirectives = Record<string, string[]>;

declare module 'fastify' {
  interface RouteShorthandOptions {
    /** This route's changes to the security headers (helmet's options). */
    helmet?: HelmetOptions;
  }
  interface FastifyContextConfig {
    securityHeaders?: RouteHeaders;
  }
}

type Headers = Record<string, string>;

/** A route's headers, and the same for replies made for one user. */
interface RouteHeaders {
  shared: Headers;
  noStore: Headers;
}

/** JSON and pictures need nothing loaded or framed. */
export const SERVICE_CSP: CspDirectives = {
  'default-src': ["'none'"],
  'frame-ancestors': ["'none'"],
};

const SIGNED_IN_API = /^\/(prod-api|admin-api)(\/|$|\?)/;

/** True when the public address is https: only then may a reply pin the browser to TLS. */
export function servedOverHttps(publicUrl: string | undefined): boolean {
  return publicUrl?.startsWith('https:') ?? false;
}

/**
 * The headers helmet sets for `options`, worked out once: they depend on the
 * options alone, and building helmet's middleware for every request cost
 * more than the rest of a cached reply.
 */
function helmetHeaders(options: HelmetOptions): Headers {
  const headers: Headers = {};
  const collect = {
    setHeader: (name: string, value: string | number) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: () => undefined,
  };
  helmet(options)(
    {} as IncomingMessage,
    collect as unknown as ServerResponse,
    (error?: unknown) => {
      if (error) throw error;
    },
  );
  return headers;
}

/**
 * nosniff, no framing, no Referer and the given CSP on every reply; service
 * replies are never stored by a cache, since they are made for one user.
 * HSTS only when the public address is https: sent over plain HTTP it means
 * nothing, and it is the TLS proxy's to promise. A route's `helmet` option
 * changes its own replies' headers.
 */
export async function securityHeaders(
  app: FastifyInstance,
  csp: CspDirectives,
  https: boolean,
): Promise<void> {
  const options: HelmetOptions = {
    contentSecurityPolicy: { useDefaults: false, directives: csp },
    strictTransportSecurity: https,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures are loaded by pages on other origins; their route opens this up.
    crossOriginResourcePolicy: { policy: 'same-origin' },
  };
  const headersFor = (changes: HelmetOptions = {}): RouteHeaders => {
    // Helmet's options are a union (one of each pair of aliases); a route changes other keys.
    const shared = helmetHeaders({ ...options, ...changes } as HelmetOptions);
    return { shared, noStore: { ...shared, 'cache-control': 'no-store' } };
  };
  const global = headersFor();
  app.addHook('onRoute', (route) => {
    if (route.helmet !== undefined) {
      route.config = { ...route.config, securityHeaders: headersFor(route.helmet) };
    }
  });
  // One hook setting headers worked out at start; set before the handler, they stay on errors too.
  app.addHook('onRequest', (request, reply, done) => {
    const headers = request.routeOptions.config.securityHeaders ?? global;
    reply.headers(SIGNED_IN_API.test(request.url) ? headers.noStore : headers.shared);
    done();
  });
}

/** Route option for replies that pages on other origins may embed. */
export const EMBEDDABLE = { crossOriginResourcePolicy: { policy: 'cross-origin' as const } };
