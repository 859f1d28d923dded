import { createWebHost } from '../host/webHost';

// A built page and the bundled service in a process of their own, so the
// bench's browser driving never shares their event loop.
async function main(): Promise<void> {
  const [distDir, dataDir] = process.argv.slice(2);
  if (!distDir || !dataDir) throw new Error('usage: hostServer <distDir> <dataDir>');
  // The first card is measured over the demo catalogue, signed in as a configured user.
  const app = await createWebHost({
    distDir,
    dataDir,
    seedUsers: process.env.SEED_USERS,
    seedDemoData: true,
  });
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`listening on ${address}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
