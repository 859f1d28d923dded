import type { CspDirectives } from '../server/plugins/securityHeaders';

function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * The web host page's policy: its own scripts only (files from its origin, and
 * the inline ones the built page holds, by their hashes), inline styles
 * (react-native-web writes them), pictures and calls from the service's origin
 * when that is another, pictures from `PUBLIC_URL`'s too.
 */
export function pagePolicy(
  serviceUrl?: string,
  publicUrl?: string,
  scriptHashes: readonly string[] = [],
): CspDirectives {
  const service = originOf(serviceUrl);
  const pictures = [...new Set([service, originOf(publicUrl)].filter((o): o is string => !!o))];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...pictures],
    'font-src': ["'self'", 'data:'],
    // The web picker hands the upload a blob: address, which the upload reads with fetch.
    'connect-src': ["'self'", 'blob:', ...(service ? [service] : [])],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    // No form of the page submits anywhere; an injected one cannot post the tab's data away.
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  };
}
