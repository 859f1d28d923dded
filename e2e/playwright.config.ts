import path from 'node:path';

import { defineConfig, devices } from '@playwright/test';

import {
  CHROMIUM_FLAGS,
  findChromium,
  freePort,
  freshDataDir,
  runningAsRoot,
} from '../scripts/browser';

// Workers load this file again; the main process picks port and data once and passes them on.
process.env.E2E_PORT ??= String(freePort());
process.env.E2E_OUTSIDE_PORT ??= String(freePort());
process.env.E2E_DATA_DIR ??= freshDataDir();
process.env.E2E_CHROMIUM ??= findChromium();
const port = Number(process.env.E2E_PORT);
const baseURL = `http://127.0.0.1:${port}`;

const startCommand = (env: Record<string, string>) => ({
  command: 'npx tsx scripts/start.ts',
  cwd: path.join(__dirname, '..'),
  url: `http://127.0.0.1:${env.PORT}/host-config.json`,
  reuseExistingServer: false,
  timeout: 120_000,
  stdout: 'pipe' as const,
  gracefulShutdown: { signal: 'SIGTERM' as const, timeout: 5_000 },
  env: {
    HOST: '127.0.0.1',
    SEED_USERS: '',
    CORS_ORIGINS: '',
    LOG_LEVEL: 'warn',
    // Every test saves and uploads as the demo user on one shared server, from parallel
    // workers: far more than a person's minute, and more uploads at once than a person's.
    SAVES_PER_MINUTE: '100000',
    UPLOADS_PER_USER_AT_ONCE: '100',
    ...env,
  },
});

export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  outputDir: process.env.E2E_OUTPUT_DIR ?? path.join(__dirname, '..', 'test-results'),
  globalTeardown: './teardown.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list']],
  timeout: 20_000,
  expect: { timeout: 5_000 },
  use: {
    ...devices['Desktop Chrome'],
    baseURL,
    viewport: { width: 1280, height: 900 },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.E2E_CHROMIUM,
      args: CHROMIUM_FLAGS,
      chromiumSandbox: !runningAsRoot(),
    },
  },
  projects: [{ name: 'chromium' }],
  // Started one after the other, so only the first ever builds the page.
  webServer: [
    startCommand({
      PORT: String(port),
      DATA_DIR: process.env.E2E_DATA_DIR!,
      NOTICE_SERVICE_URL: '',
      // The second host's page calls this service from its own origin.
      CORS_ORIGINS: `http://127.0.0.1:${process.env.E2E_OUTSIDE_PORT}`,
    }),
    startCommand({ PORT: process.env.E2E_OUTSIDE_PORT!, NOTICE_SERVICE_URL: baseURL }),
  ],
});
