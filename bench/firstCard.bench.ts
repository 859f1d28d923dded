import { loadPage, type PageLoad } from './pageLoad';
import { boundRow, median, progress, type BenchRow } from './table';
import type { WebPages } from './webPages';

/** Page loads are cheap and noisier than the other figures, so more of them. */
export const LOADS = 15;
const SLOWDOWNS = [1, 4] as const;
const TARGET = { atMost: 1.2 };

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
 * Navigation start to the first drawn card: the web host against the
 * baseline page, at each CPU slowdown, loads interleaved and each in a
 * fresh browser context. The first round only warms up.
 */
export async function firstCardBench(pages: WebPages): Promise<{
  rows: BenchRow[];
  loads: Map<number, FirstCardLoads>;
}> {
  const loads = new Map<number, FirstCardLoads>(
    SLOWDOWNS.map((slowdown) => [slowdown, { ours: [], baseline: [] }]),
  );
  const firstName = pages.firstNames[0]!;
  for (let run = 0; run <= LOADS; run += 1) {
    progress(run === 0 ? 'first card: warm-up' : `first card: run ${run}/${LOADS}`);
    for (const slowdown of SLOWDOWNS) {
      // Taking turns at going first, so neither always meets a cold server.
      const order = run % 2 ? (['baseline', 'ours'] as const) : (['ours', 'baseline'] as const);
      for (const which of order) {
        const load = await loadPage(pages.browser, pages[which].url, firstName, slowdown);
        if (run > 0) loads.get(slowdown)![which].push(load);
      }
    }
  }
  const rows = SLOWDOWNS.map((slowdown) => {
    const { ours, baseline } = loads.get(slowdown)!;
    return boundRow(
      `first card, web host ÷ minimal FlatList page (${slowdown}× CPU)`,
      described(ours),
      described(baseline),
      median(ours.map((load, i) => load.firstCardMs / baseline[i]!.firstCardMs)),
      TARGET,
    );
  });
  return { rows, loads };
}
