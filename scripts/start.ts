import path from 'node:path';

import { operatorLines } from '../server/operators';
import { dataLine, serviceSettingsFromEnv, startWarnings, userLines } from '../server/startup';
import { ensureHostBuild, HOST_DIST } from './webHostBuild';
import { createWebHost } from '../host/webHost';

function shownPath(dir: string): string {
  const relative = path.relative(process.cwd(), dir);
  return relative && !relative.startsWith('..') ? relative : dir;
}

/**
 * `npm start`: builds the web host when its sources changed, then serves page
 * and service on one port. `npm run serve` (`--serve`) never builds: for
 * instances behind a proxy, started from a checkout built once.
 */
async function main(): Promise<void> {
  const serveOnly = process.argv.includes('--serve');
  const env = process.env;
  const host = env.HOST?.trim() || '127.0.0.1';
  const port = Number(env.PORT?.trim() || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT ${env.PORT} is no port`);
  const serviceUrl = env.NOTICE_SERVICE_URL?.trim().replace(/\/+$/, '') || undefined;
  const settings = serviceSettingsFromEnv(env);
  const { dataDir } = settings;

  if (!serveOnly) ensureHostBuild((line) => process.stdout.write(`${line}\n`));
  const app = await createWebHost({
    ...settings,
    distDir: HOST_DIST,
    serviceUrl,
    logger: { level: env.LOG_LEVEL?.trim() || 'warn' },
  });

  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    process.stdout.write(`${signal}: stopping\n`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const address = await app.listen({ host, port });
  for (const warning of startWarnings(host, settings)) process.stderr.write(`${warning}\n`);
  const lines = [
    `web host: ${address}/`,
    serviceUrl
      ? `notice service: ${serviceUrl} (NOTICE_SERVICE_URL; the bundled one is not started)`
      : `notice service: ${address}/prod-api (data in ${settings.database ? dataLine(settings) : shownPath(dataDir)})`,
    ...userLines(settings.seedUsers),
    ...operatorLines(settings.operators),
    'pick a user in the page’s user switcher, or sign in with any token: /?token=<token>',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
