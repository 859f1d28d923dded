import { ensureHostBuild } from './webHostBuild';

// `npm run build:host`: always builds, and stamps the build so `npm start` takes it as current.
try {
  ensureHostBuild((line) => process.stdout.write(`${line}\n`), true);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
