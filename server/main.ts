import { createNoticeService } from './app';
import { dataDirFromEnv } from './settings';
import { parseSeedUsers } from './users';

async function main(): Promise<void> {
  const env = process.env;
  const dataDir = dataDirFromEnv(env);
  const app = await createNoticeService({
    dataDir,
    seedUsers: env.SEED_USERS,
    publicUrl: env.PUBLIC_URL?.trim() || undefined,
    logger: { level: env.LOG_LEVEL?.trim() || 'info' },
  });

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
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
    port: Number(env.PORT ?? 8090),
  });
  // Demo credentials are printed on purpose so a tester can sign in.
  const users = parseSeedUsers(env.SEED_USERS)
    .map((u) => `  ${u.name}: ${u.token}`)
    .join('\n');
  process.stdout.write(
    `notice service listening on ${address}\ndata: ${dataDir}\ndemo users (name: token):\n${users}\n`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
