import { createNoticeService } from './app';
import { operatorLines } from './operators';
import { dataLine, serviceSettingsFromEnv, startWarnings, userLines } from './startup';

const SHUTDOWN_GRACE_MS = 10_000;

function portFromEnv(value: string | undefined): number {
  const port = Number(value?.trim() || 8090);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error('PORT must be a whole number from 0 to 65535');
  }
  return port;
}

async function main(): Promise<void> {
  const env = process.env;
  const settings = serviceSettingsFromEnv(env);
  const port = portFromEnv(env.PORT);
  const host = env.HOST?.trim() || '127.0.0.1';
  const app = await createNoticeService({
    ...settings,
    logger: { level: env.LOG_LEVEL?.trim() || 'info' },
  });

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // Committed writes are already durable; do not hang on a stuck keep-alive client.
    setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  const address = await app.listen({ host, port });
  for (const warning of startWarnings(host, settings)) process.stderr.write(`${warning}\n`);
  const lines = [
    `notice service listening on ${address}`,
    `data: ${dataLine(settings)}`,
    ...userLines(settings.seedUsers),
    ...operatorLines(settings.operators),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
