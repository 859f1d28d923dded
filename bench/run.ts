import { backendsBench } from './backends.bench';
import { formatBench } from './format.bench';
import { nativeSizeBench } from './nativeSize.bench';
import { pagedListBench } from './pagedList.bench';
import { serviceBench } from './service.bench';
import { printTable, progress, type BenchRow } from './table';
import { webBench } from './web.bench';

async function main(): Promise<void> {
  const rows: BenchRow[] = [];
  progress('format');
  rows.push(...formatBench());
  progress('paged list');
  rows.push(...pagedListBench());
  rows.push(...(await serviceBench()));
  rows.push(...(await backendsBench()));
  rows.push(...(await webBench()));
  rows.push(...(await nativeSizeBench()));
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
