import { createNoticeService } from './app';
import { jwtSettingsFromEnv } from './jwt';
import { pgSettingsFromEnv, shownDatabaseUrl } from './pg/settings';
import { dataDirFromEnv } from './settings';
import { parseSeedUsers } from './users';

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
  const dataDir = dataDirFromEnv(env);
  const port = portFromEnv(env.PORT);
  const database = pgSettingsFromEnv(env);
  const app = await createNoticeService({
    dataDir,
    database,
    jwt: jwtSettingsFromEnv(env),
    seedUsers: env.SEED_USERS,
    publicUrl: env.PUBLIC_URL?.trim() || undefined,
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

  const address = await app.listen({
    host: env.HOST?.trim() || '127.0.0.1',
    port,
  });
  // Demo credentials are printed on purpose so a tester can sign in.
  const users = parseSeedUsers(env.SEED_USERS)
    .map((u) => `  ${u.name}: ${u.token}`)
    .join('\n');
  process.stdout.write(
    `notice service listening on ${address}\ndata: ${database ? shownDatabaseUrl(database.url) : dataDir}\ndemo users (name: token):\n${users}\n`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
