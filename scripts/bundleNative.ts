import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  NATIVE_PLATFORMS,
  type NativePlatform,
  REPO_DIR,
  bundleNative,
  compileHermes,
  sizeLine,
  webOnlyModules,
} from './metroHermes';

// `npm run bundle:native`: release bundles for android and ios from a fresh Metro cache,
// each compiled to Hermes bytecode. Fails on an unresolved import, a web-only module or
// syntax Hermes refuses.
const outDir = path.join(REPO_DIR, 'build', 'native');

async function buildFor(platform: NativePlatform, cacheDir: string): Promise<string> {
  const { bundleFile, modules } = await bundleNative(platform, outDir, cacheDir);
  const webOnly = webOnlyModules(modules);
  if (webOnly.length > 0) {
    throw new Error(`${platform} bundle holds web-only modules:\n  ${webOnly.join('\n  ')}`);
  }
  return sizeLine(platform, bundleFile, await compileHermes(bundleFile));
}

async function main(): Promise<void> {
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'metro-cache-'));
  try {
    const lines = await Promise.all(
      NATIVE_PLATFORMS.map((platform) => buildFor(platform, cacheDir)),
    );
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    fs.rmSync(cacheDir, { recursive: true, force: true });
  }
}

main().then(
  // Metro's workers would otherwise keep the process alive.
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
