import { formatBench } from './format.bench';
import { pagedListBench } from './pagedList.bench';
import { serviceBench } from './service.bench';

async function main(): Promise<void> {
  formatBench();
  pagedListBench();
  await serviceBench();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
