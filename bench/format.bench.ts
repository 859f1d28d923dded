/*
 * Times our two text formatters against the bare platform calls they build on, alternating the two
 * sides so that drift in the machine touches both alike.
 */
import { exactAmountText } from '../src/format/exactAmount';
import { percentEncode } from '../src/format/percentEncode';
import { opsPerSecond } from './measure';
import { boundRow, median, RUNS, type BenchRow } from './table';

const nsPerCall = (opsPerSec: number) => `${(1e9 / opsPerSec).toFixed(0)} ns`;

/** Time per call of `ours` against the bare platform call it builds on, runs interleaved. */
function versus(figure: string, ours: () => void, bare: () => void): BenchRow {
  const oursRuns: number[] = [];
  const bareRuns: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    oursRuns.push(opsPerSecond(ours, 150));
    bareRuns.push(opsPerSecond(bare, 150));
  }
  // Operations per second are inverse to time, so bare ÷ ours is the ratio of times: 10 million
  // against 4 million per second means ours takes 2.5 times as long.
  return boundRow(
    figure,
    nsPerCall(median(oursRuns)),
    nsPerCall(median(bareRuns)),
    median(bareRuns.map((b, i) => b / oursRuns[i]!)),
    null,
  );
}

/** Our formatting against the bare platform calls it builds on. */
export function formatBench(): BenchRow[] {
  const values = [0.125, 1.005, 451.5, 1e21, -2.5, 88.88];
  const words = ["it's (100%) *real*", '古装剧 群演', 'plain-keyword'];
  // Shared by all four closures below; the modulo keeps it within either array.
  let i = 0;
  return [
    versus(
      'exactAmountText ÷ toFixed (time per call)',
      () => exactAmountText(values[i++ % values.length]!),
      () => values[i++ % values.length]!.toFixed(2),
    ),
    versus(
      'percentEncode ÷ encodeURIComponent (time per call)',
      () => percentEncode(words[i++ % words.length]!),
      () => encodeURIComponent(words[i++ % words.length]!),
    ),
  ];
}
