import { bytesBench } from './bytes.bench';
import { firstCardBench } from './firstCard.bench';
import { listScaleBench } from './listScale.bench';
import type { BenchRow } from './table';
import { withWebPages } from './webPages';

/** The web host's figures, over one build and one pair of servers; `listScale: false` skips the long scroll. */
export function webBench({ listScale = true } = {}): Promise<BenchRow[]> {
  return withWebPages(async (pages) => {
    const { rows, loads } = await firstCardBench(pages);
    const { ours, baseline } = loads.get(1)!;
    return [
      ...rows,
      ...bytesBench(pages, ours[0]!, baseline[0]!),
      ...(listScale ? await listScaleBench(pages) : []),
    ];
  });
}
