import { formatBench } from './format.bench';
import { serviceBench } from './service.bench';

async function main(): Promise<void> {
  formatBench();
  await serviceBench();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
