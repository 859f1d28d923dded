import path from 'node:path';

import {
  dataLine,
  serviceSettingsFromEnv,
  shownUsers,
  startWarnings,
  usersNote,
} from '../server/startup';
import { metricsLine } from '../server/metrics';
import { statusLine } from '../server/statusLine';
import { stopOnSignals, stopSettingsFromEnv } from '../server/stopping';
import { createWebHost } from './webHost';

export interface ServeOptions {
  /** The built page. */
  distDir: string;
  /** `SHUTDOWN_DELAY_MS` when unset: none for development, some for a release behind a balancer. */
  defaultShutdownDelayMs: number;
  /** Runs before the page is read, e.g. to build it. */
  prepare?: (log: (line: string) => void) => void;
}

function shownPath(dir: string): string {
  const relative = path.relative(process.cwd(), dir);
  return relative && !relative.startsWith('..') ? relative : dir;
}

/**
 * The web host and (unless `NOTICE_SERVICE_URL` names another) the notice
 * service on one port, configured from the environment, stopping gracefully
 * on SIGTERM or SIGINT. `npm start`, `npm run serve` and the release run it.
 */
export async function serveWebHost(options: ServeOptions): Promise<void> {
  const env = process.env;
  const host = env.HOST?.trim() || '127.0.0.1';
  const port = Number(env.PORT?.trim() || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT ${env.PORT} is no port`);
  const serviceUrl = env.NOTICE_SERVICE_URL?.trim().replace(/\/+$/, '') || undefined;
  const settings = serviceSettingsFromEnv(env);
  const stop = stopSettingsFromEnv(env, options.defaultShutdownDelayMs);

  options.prepare?.((line) => statusLine('info', line));
  const app = await createWebHost({
    ...settings,
    distDir: options.distDir,
    serviceUrl,
    logger: { level: env.LOG_LEVEL?.trim() || 'warn' },
  });
  stopOnSignals(app, stop);

  const address = await app.listen({ host, port });
  for (const warning of startWarnings(host, settings)) statusLine('warn', warning);
  statusLine('info', `web host listening on ${address}/`, {
    service: serviceUrl
      ? `${serviceUrl} (NOTICE_SERVICE_URL; the bundled one is not started)`
      : `${address}/prod-api`,
    ...(serviceUrl
      ? {}
      : { data: settings.database ? dataLine(settings) : shownPath(settings.dataDir) }),
    users: shownUsers(settings.seedUsers),
    ...metricsLine(app.metricsAddress),
    usersNote: `${usersNote(settings.seedUsers)}; pick one in the page's user switcher, or open /?token=<token>`,
  });
}

/** For an entry's top level: a failed start says why in one line and exits 1. */
export function runEntry(start: () => Promise<void>): void {
  start().catch((error: unknown) => {
    statusLine('error', error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
