import { type AvailabilityWatch, isUnavailable } from './errors';

export interface AvailabilityLog {
  warn(detail: object, message: string): void;
  error(detail: object, message: string): void;
}

/** Where the database is, for the log: host, port and name, never the user or password. */
export function databaseAddress(url: string): { host: string; database: string } {
  try {
    const parsed = new URL(url);
    return { host: parsed.host, database: decodeURIComponent(parsed.pathname.slice(1)) };
  } catch {
    return { host: '(unreadable address)', database: '' };
  }
}

/**
 * Logs the database going away and coming back once per change, not once per
 * request: at `error` with the driver's code when calls start failing to
 * reach it, at `warn` when one gets through again. A slow statement cut by
 * its timeout (57014) says nothing about reachability.
 */
export function watchAvailability(url: string, log: AvailabilityLog): AvailabilityWatch {
  const where = databaseAddress(url);
  let downSince: number | undefined;
  return {
    answered() {
      if (downSince === undefined) return;
      log.warn({ ...where, downMs: Date.now() - downSince }, 'database reachable again');
      downSince = undefined;
    },
    failed(error) {
      if (downSince !== undefined || !isUnavailable(error)) return;
      const code = (error as { code: string }).code;
      if (code === '57014') return;
      downSince = Date.now();
      log.error({ ...where, code }, 'database unreachable');
    },
  };
}
