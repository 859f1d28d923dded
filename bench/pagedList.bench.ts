/*
 * Times how long merging one more page takes early and late in a long scroll. `scroll` drives the
 * list's state functions directly, with no component or network, and `pagedListBench` turns
 * repeated scrolls into one row.
 */
import {
  type PagedListState,
  beginLoad,
  initialPagedList,
  pageArrived,
} from '../src/hooks/usePagedList.state';
import type { NoticeRecord } from '../src/service/NoticeRecord';
import { boundRow, median, RUNS, type BenchRow } from './table';

const RULES = { loadMoreOnlyWhenMore: false };

function page(pageNo: number): NoticeRecord[] {
  // Ids never overlap between pages: page 1 holds 10–19, page 2 holds 20–29.
  return Array.from({ length: 10 }, (_, i) => ({
    id: pageNo * 10 + i,
    name: `通告${pageNo * 10 + i}`,
    budget: 150.5,
    recruitNum: 3,
  }));
}

/** Loads `pages` pages one after the other; returns ms spent merging the last `window` of them. */
function scroll(pages: number, window: number): { lastMs: number; firstMs: number } {
  const total = pages * 10;
  let state: PagedListState = initialPagedList;
  let firstMs = 0;
  let lastMs = 0;
  for (let n = 1; n <= pages; n += 1) {
    const planned = beginLoad(state, n === 1, RULES)!;
    const list = page(n);
    // The clock starts after the page is built and the load planned, so only the merge is timed.
    const start = process.hrtime.bigint();
    state = pageArrived(planned.state, planned.request, { list, totalCount: total });
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    if (n <= window) firstMs += ms;
    if (n > pages - window) lastMs += ms;
  }
  if (state.noticeList.length !== total || state.loadMoreState !== 2) throw new Error('bad merge');
  return { firstMs, lastMs };
}

/** The cost of appending a page as the list grows: the merge copies the held list once. */
export function pagedListBench(): BenchRow[] {
  scroll(200, 20); // warm-up
  const runs = Array.from({ length: RUNS }, () => scroll(500, 50));
  // The 50 must match the window passed to `scroll`, as each sum covers that many pages.
  const ms = (pick: (r: { firstMs: number; lastMs: number }) => number) =>
    `${(median(runs.map(pick)) / 50).toFixed(3)} ms/page`;
  return [
    boundRow(
      'paged list append: pages 451–500 ÷ pages 1–50',
      ms((r) => r.lastMs),
      ms((r) => r.firstMs),
      median(runs.map((r) => r.lastMs / r.firstMs)),
      null,
    ),
  ];
}
