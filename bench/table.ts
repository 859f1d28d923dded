/** One line of the bench table; `ratio` is ours against a baseline from the same run. */
export interface BenchRow {
  figure: string;
  ours: string;
  baseline: string;
  ratio: number;
  /** e.g. `≥ 0.8×`, `≤ 3×`, or `—` when the figure is only reported. */
  target: string;
  met: boolean | null;
  /** Where the middle half of the paired ratios lay, when the ratio is their median. */
  spread?: readonly [number, number];
}

export const RUNS = 7;

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/** The q-quantile, linearly between the two nearest values (q = 0.5 is the median). */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) throw new Error('quantile of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.min(sorted.length - 1, below + 1);
  return sorted[below]! + (sorted[above]! - sorted[below]!) * (at - below);
}

/** The median of paired ratios and their interquartile range. */
export function pairedRatio(ratios: readonly number[]): {
  ratio: number;
  spread: [number, number];
} {
  return { ratio: median(ratios), spread: [quantile(ratios, 0.25), quantile(ratios, 0.75)] };
}

/** A row whose target is a bound on the ratio. */
export function boundRow(
  figure: string,
  ours: string,
  baseline: string,
  ratio: number,
  bound: { atLeast: number } | { atMost: number } | null,
): BenchRow {
  if (bound === null) return { figure, ours, baseline, ratio, target: '—', met: null };
  const met = 'atLeast' in bound ? ratio >= bound.atLeast : ratio <= bound.atMost;
  const target = 'atLeast' in bound ? `≥ ${bound.atLeast}×` : `≤ ${bound.atMost}×`;
  return { figure, ours, baseline, ratio, target, met };
}

/** Progress on stderr, one line rewritten in place on a terminal. */
export function progress(text: string): void {
  if (process.stderr.isTTY) process.stderr.write(`\r\x1b[K${text}`);
  else process.stderr.write(`${text}\n`);
}

export function printTable(rows: readonly BenchRow[]): void {
  if (process.stderr.isTTY) process.stderr.write('\r\x1b[K');
  const header = ['figure', 'ours', 'baseline', 'ratio', 'target', 'met'];
  const cells = rows.map((r) => [
    r.figure,
    r.ours,
    r.baseline,
    r.spread
      ? `${r.ratio.toFixed(2)}× (IQR ${r.spread[0].toFixed(2)}–${r.spread[1].toFixed(2)})`
      : `${r.ratio.toFixed(2)}×`,
    r.target,
    r.met === null ? '—' : r.met ? 'yes' : 'NO',
  ]);
  const width = (s: string) => [...s].reduce((w, c) => w + (c.charCodeAt(0) > 0x2e80 ? 2 : 1), 0);
  const widths = header.map((h, i) => Math.max(width(h), ...cells.map((c) => width(c[i]!))));
  const line = (c: string[]) => c.map((s, i) => s + ' '.repeat(widths[i]! - width(s))).join('  ');
  process.stdout.write(`${[line(header), ...cells.map(line)].join('\n')}\n`);
}
