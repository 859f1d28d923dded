/** Runs `fn` in rounds until at least `minMs` passed; returns operations per second. */
export function opsPerSecond(fn: () => void, minMs = 300): number {
  for (let i = 0; i < 1000; i += 1) fn(); // warm-up
  let ops = 0;
  const start = process.hrtime.bigint();
  let elapsed = 0;
  while (elapsed < minMs) {
    for (let i = 0; i < 1000; i += 1) fn();
    ops += 1000;
    elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  }
  return (ops / elapsed) * 1000;
}
