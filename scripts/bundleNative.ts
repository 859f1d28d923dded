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
import { type ScratchHost, scratchHost } from './packedModule';

// `npm run bundle:native`: release bundles for android and ios from a fresh Metro cache,
// each compiled to Hermes bytecode, first from the repository, then from the packed module
// installed in a scratch host app. Fails on an unresolved import, a web-only module or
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

/** The same from the packed module, installed in a host app folder of its own. */
async function buildFromPackage(platform: NativePlatform, host: ScratchHost, cacheDir: string) {
  const { bundleFile, modules } = await bundleNative(
    platform,
    path.join(host.dir, 'build'),
    cacheDir,
    host.entry,
    host,
  );
  const packed = path.join(host.dir, 'node_modules', 'artist-notice-module') + path.sep;
  const fromRepo = modules.filter(
    (file) =>
      file.startsWith(path.join(REPO_DIR, 'src')) || file === path.join(REPO_DIR, 'index.ts'),
  );
  if (fromRepo.length > 0 || !modules.some((file) => file.startsWith(packed))) {
    throw new Error(`${platform} bundle of the package did not take the module from its tarball`);
  }
  const webOnly = webOnlyModules(modules, host.dir);
  if (webOnly.length > 0) {
    throw new Error(
      `${platform} bundle of the package holds web-only modules:\n  ${webOnly.join('\n  ')}`,
    );
  }
  return sizeLine(`${platform} (packed)`, bundleFile, await compileHermes(bundleFile));
}

async function main(): Promise<void> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'metro-'));
  try {
    const cacheDir = path.join(scratch, 'cache');
    const lines = await Promise.all(
      NATIVE_PLATFORMS.map((platform) => buildFor(platform, cacheDir)),
    );
    const host = await scratchHost(path.join(scratch, 'package'));
    const packedCache = path.join(scratch, 'packed-cache');
    for (const platform of NATIVE_PLATFORMS) {
      lines.push(await buildFromPackage(platform, host, packedCache));
    }
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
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
