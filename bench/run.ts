import { backendsBench } from './backends.bench';
import { formatBench } from './format.bench';
import { nativeSizeBench } from './nativeSize.bench';
import { pagedListBench } from './pagedList.bench';
import { picturesBench } from './pictures.bench';
import { serviceBench } from './service.bench';
import { printTable, progress, type BenchRow } from './table';
import { webBench } from './web.bench';

/** The bench's groups, in the order they run; `npm run bench -- web` runs only the named ones. */
const GROUPS: Record<string, () => Promise<BenchRow[]>> = {
  format: async () => {
    progress('format');
    return formatBench();
  },
  paged: async () => {
    progress('paged list');
    return pagedListBench();
  },
  service: serviceBench,
  backends: backendsBench,
  pictures: picturesBench,
  web: () => webBench(),
  /** The first card and its bytes alone, without the list grown to 1,000. */
  first: () => webBench({ listScale: false }),
  native: nativeSizeBench,
};

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(name in GROUPS));
  if (unknown.length > 0) {
    throw new Error(
      `no bench group ${unknown.join(', ')}; groups: ${Object.keys(GROUPS).join(', ')}`,
    );
  }
  const rows: BenchRow[] = [];
  for (const [name, run] of Object.entries(GROUPS)) {
    const chosen = asked.length === 0 ? name !== 'first' : asked.includes(name);
    if (chosen) rows.push(...(await run()));
  }
  printTable(rows);
}

// A figure that misses its target is reported, not an error; only a failed measurement is.
main().then(
  // Metro's workers would otherwise keep the process alive.
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
