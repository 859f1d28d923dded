import { formatBench } from './format.bench';
import { pagedListBench } from './pagedList.bench';
import { serviceBench } from './service.bench';
import { printTable, progress, type BenchRow } from './table';

async function main(): Promise<void> {
  const rows: BenchRow[] = [];
  progress('format');
  rows.push(...formatBench());
  progress('paged list');
  rows.push(...pagedListBench());
  rows.push(...(await serviceBench()));
  printTable(rows);
}

// A figure that misses its target is reported, not an error; only a failed measurement is.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
