import { createNoticeService } from '../app';
import { pgSettingsFromEnv } from '../pg/settings';
import { limitsFromEnv } from '../settings';

/**
 * The service alone in a process forked by the load soak, so that the heap
 * it reports is the service's only. Needs `--expose-gc`.
 */
async function main(): Promise<void> {
  const dataDir = process.env.DATA_DIR;
  if (!dataDir || !process.send) throw new Error('run by the load soak, with DATA_DIR');
  const app = await createNoticeService({
    dataDir,
    database: pgSettingsFromEnv(),
    seedUsers: process.env.SEED_USERS,
    // The load reads the demo catalogue.
    seedDemoData: true,
    limits: limitsFromEnv(process.env),
    logger: false,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  process.send({ port: typeof address === 'object' && address ? address.port : 0 });
  process.on('message', (message: unknown) => {
    if (message === 'memory') {
      const collect = (globalThis as { gc?: () => void }).gc;
      if (!collect) throw new Error('start with --expose-gc');
      collect();
      collect();
      process.send?.({ memory: process.memoryUsage() });
    } else if (message === 'stop') {
      void app.close().then(() => process.exit(0));
    }
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
