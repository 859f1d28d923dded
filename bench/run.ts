import { formatBench } from './format.bench';

async function main(): Promise<void> {
  formatBench();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
