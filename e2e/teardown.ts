import fs from 'node:fs';

/** The run's data directory is its own; nothing of it is kept. */
export default function teardown(): void {
  const dir = process.env.E2E_DATA_DIR;
  if (dir && dir.includes('notice-e2e-')) fs.rmSync(dir, { recursive: true, force: true });
}
