import { loadPage, type PageLoad } from './pageLoad';
import { boundRow, median, pairedRatio, progress, type BenchRow } from './table';
import type { WebPages } from './webPages';

/**
 * Pairs of loads, ours and the baseline back to back. Page loads here swing
 * with whatever else the machine runs; a pair shares its moment, so the
 * median of the pairs' ratios holds where single medians drift.
 * `BENCH_PAIRS` asks for more (or, while trying things, fewer).
 */
export const PAIRS = Number(process.env.BENCH_PAIRS) || 15;
const SLOWDOWNS = [1, 4] as const;
/** The entry's evaluation is timed at 4×, where it is long enough to tell apart. */
const EVAL_SLOWDOWN = 4;
const TARGET = { atMost: 1.2 };
const EVAL_TARGET = { atMost: 1.1 };

type Which = 'ours' | 'baseline';

export interface FirstCardLoads {
  ours: PageLoad[];
  baseline: PageLoad[];
}

const ms = (values: number[]) => Math.round(median(values));

/** The median load, with where its time went: scripts in, list asked, list answered, drawn. */
function described(loads: PageLoad[]): string {
  const at = (pick: (load: PageLoad) => number) => ms(loads.map(pick));
  return (
    `${at((l) => l.firstCardMs)} ms (js ${at((l) => l.scriptsMs)}, ` +
    `ask ${at((l) => l.listAskedMs)}, got ${at((l) => l.listAnsweredMs)})`
  );
}

/**
 * PAIRS pairs after one warm-up pair, each pair in turn led by either page
 * so that neither always meets a cold server. `loads` gives one page's
 * loads of a turn, each under the key of its series.
 */
async function pairedLoads(
  label: string,
  into: Map<string, FirstCardLoads>,
  loads: (which: Which) => Promise<[string, PageLoad][]>,
): Promise<void> {
  for (let pair = 0; pair <= PAIRS; pair += 1) {
    progress(pair === 0 ? `${label}: warm-up` : `${label}: pair ${pair}/${PAIRS}`);
    const order: readonly Which[] = pair % 2 ? ['baseline', 'ours'] : ['ours', 'baseline'];
    for (const which of order) {
      const taken = await loads(which);
      if (pair === 0) continue;
      for (const [key, load] of taken) into.get(key)![which].push(load);
    }
  }
}

function ratioRow(
  figure: string,
  loads: FirstCardLoads,
  pick: (load: PageLoad) => number,
  show: (loads: PageLoad[]) => string,
  target: { atMost: number },
): BenchRow {
  const { ratio, spread } = pairedRatio(
    loads.ours.map((load, i) => pick(load) / pick(loads.baseline[i]!)),
  );
  return { ...boundRow(figure, show(loads.ours), show(loads.baseline), ratio, target), spread };
}

/**
 * Navigation start to the first drawn card: the web host against the
 * baseline page, at 1× and 4× CPU, each load in a fresh browser context;
 * then, in traced loads of their own, the entry module's evaluation.
 */
export async function firstCardBench(pages: WebPages): Promise<{
  rows: BenchRow[];
  loads: Map<number, FirstCardLoads>;
}> {
  const firstName = pages.firstNames[0]!;
  const byKey = new Map<string, FirstCardLoads>(
    [...SLOWDOWNS.map(String), 'eval'].map((key) => [key, { ours: [], baseline: [] }]),
  );
  const open = (which: Which, slowdown: number, traced: boolean) =>
    loadPage(pages.browser, pages[which].url, firstName, slowdown, {
      traceEntry: traced ? pages[which].entry : undefined,
    });

  await pairedLoads('first card', byKey, async (which) => {
    const taken: [string, PageLoad][] = [];
    for (const slowdown of SLOWDOWNS) {
      taken.push([String(slowdown), await open(which, slowdown, false)]);
    }
    return taken;
  });
  await pairedLoads('entry evaluation', byKey, async (which) => [
    ['eval', await open(which, EVAL_SLOWDOWN, true)],
  ]);

  const rows = SLOWDOWNS.map((slowdown) =>
    ratioRow(
      `first card, web host ÷ minimal FlatList page (${slowdown}× CPU, ${PAIRS} pairs)`,
      byKey.get(String(slowdown))!,
      (load) => load.firstCardMs,
      described,
      TARGET,
    ),
  );
  rows.push(
    ratioRow(
      `entry module's evaluation ÷ minimal page's (${EVAL_SLOWDOWN}× CPU, traced, ${PAIRS} pairs)`,
      byKey.get('eval')!,
      (load) => load.entryEvalMs!,
      (loads) => `${ms(loads.map((l) => l.entryEvalMs!))} ms`,
      EVAL_TARGET,
    ),
  );
  const loads = new Map(SLOWDOWNS.map((slowdown) => [slowdown, byKey.get(String(slowdown))!]));
  return { rows, loads };
}
