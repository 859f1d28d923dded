/*
 * Compares the download weight of the web host's page with that of the baseline page. The paths
 * each load fetched are looked up in that page's build folder, compressed and summed by kind, and
 * the two totals become one row with a limit of 1.1.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { PageLoad } from './pageLoad';
import { boundRow, type BenchRow } from './table';
import type { WebPages } from './webPages';

const KINDS = { js: /\.m?js$/, css: /\.css$/, fonts: /\.(woff2?|ttf|otf)$/ } as const;
type Kind = keyof typeof KINDS;

/** Gzipped bytes (level 9) of each kind of file a load fetched from its build. */
function gzippedBytes(load: PageLoad, distDir: string): Record<Kind, number> {
  const sizes: Record<Kind, number> = { js: 0, css: 0, fonts: 0 };
  // A set, so a file requested twice is weighed once.
  const paths = new Set(load.resources.map((resource) => resource.path));
  for (const file of paths) {
    const kind = (Object.keys(KINDS) as Kind[]).find((k) => KINDS[k].test(file));
    // Skips other resources before the read; the list reply, for one, has no file in the build
    // folder.
    if (!kind) continue;
    const content = fs.readFileSync(path.join(distDir, file));
    // Each file is compressed on its own, as it is sent, not as one joined stream.
    sizes[kind] += zlib.gzipSync(content, { level: 9 }).length;
  }
  return sizes;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function described(sizes: Record<Kind, number>): string {
  const total = sizes.js + sizes.css + sizes.fonts;
  return `${kb(total)} (js ${kb(sizes.js)}, css ${kb(sizes.css)}, fonts ${kb(sizes.fonts)})`;
}

/** What a browser fetches before the first card shows, both pages built and served alike. */
export function bytesBench(pages: WebPages, ours: PageLoad, baseline: PageLoad): BenchRow[] {
  const oursSizes = gzippedBytes(ours, pages.ours.distDir);
  const baselineSizes = gzippedBytes(baseline, pages.baseline.distDir);
  const total = (sizes: Record<Kind, number>) => sizes.js + sizes.css + sizes.fonts;
  return [
    boundRow(
      'gzipped JS + CSS + fonts to show 通告 ÷ minimal FlatList page',
      described(oursSizes),
      described(baselineSizes),
      total(oursSizes) / total(baselineSizes),
      { atMost: 1.1 },
    ),
  ];
}
