/*
 * For each native platform this bundles the app and a baseline page, compiles both to Hermes
 * bytecode and returns one table row comparing them. The inner `size` takes one bundle from source
 * to figures, and the loop awaits it twice per platform, never in parallel. The calls share one
 * temporary folder and bundler cache, removed whether the loop finishes or throws.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import {
  NATIVE_PLATFORMS,
  REPO_DIR,
  bundleNative,
  compileHermes,
  webOnlyModules,
} from '../scripts/metroHermes';
import { boundRow, progress, type BenchRow } from './table';

const BASELINE_ENTRY = path.join(REPO_DIR, 'bench', 'baseline', 'native.tsx');

interface NativeSize {
  bytecode: number;
  gzip: number;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const described = (size: NativeSize) => `${kb(size.bytecode)} (js gzip ${kb(size.gzip)})`;

/**
 * The release bundles `npm run bundle:native` makes, against the baseline
 * page bundled the same way: figures to watch, with no target. Sizes are
 * exact, so one build of each is enough.
 */
export async function nativeSizeBench(): Promise<BenchRow[]> {
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'notice-bench-native-'));
  const size = async (platform: (typeof NATIVE_PLATFORMS)[number], entry?: string) => {
    // The folder depends on the entry alone, so platforms share it; each call reads its sizes
    // before the next one bundles.
    const outDir = path.join(temp, entry ? 'baseline' : 'ours');
    const { bundleFile, modules } = await bundleNative(
      platform,
      outDir,
      path.join(temp, 'cache'),
      entry,
    );
    const webOnly = webOnlyModules(modules);
    if (webOnly.length > 0) throw new Error(`${platform} bundle holds ${webOnly.join(', ')}`);
    const bytecode = fs.statSync(await compileHermes(bundleFile)).size;
    // Gzip is measured on the JavaScript bundle, not on the bytecode, so the two numbers describe
    // different files.
    return { bytecode, gzip: zlib.gzipSync(fs.readFileSync(bundleFile), { level: 9 }).length };
  };
  try {
    const rows: BenchRow[] = [];
    for (const platform of NATIVE_PLATFORMS) {
      progress(`native: ${platform} bundles`);
      const ours = await size(platform);
      const baseline = await size(platform, BASELINE_ENTRY);
      rows.push(
        boundRow(
          `native ${platform} bundle, Hermes bytecode ÷ minimal FlatList page`,
          described(ours),
          described(baseline),
          ours.bytecode / baseline.bytecode,
          null,
        ),
      );
    }
    return rows;
  } finally {
    fs.rmSync(temp, { recursive: true, force: true });
  }
}
