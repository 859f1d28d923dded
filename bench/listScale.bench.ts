/// <reference lib="dom" />
// Parts of this file run in the page.
import fs from 'node:fs';

import type { CDPSession, Page } from 'playwright-core';

import { loadPublished, tempDataDir } from './serviceProcess';
import { type BenchRow, boundRow, median, progress, RUNS } from './table';
import { BENCH_TOKEN, startServer, type WebPages } from './webPages';

const NOTICES = 1000;
const PAGE_SIZE = 10;
const PAGES = NOTICES / PAGE_SIZE;
const EARLY = [2, 6] as const;
const LATE = [46, 50] as const;

declare global {
  interface Window {
    /** Notice cards React rendered (mounted or drawn again) since the page opened. */
    benchCardRenders?: number;
    /** Notice cards in the committed trees now. */
    benchMountedCards?: () => number;
    /** Resolves with the time the first frame showing `name` was painted. */
    benchPainted?: (name: string) => Promise<number>;
  }
}

/**
 * Runs before the page's scripts: stands in for React DevTools to see every
 * commit, and counts the notice cards (components given `record` and
 * `onPress`) React entered: mounted, or rendered again.
 */
function instrument(): void {
  interface Fiber {
    type: unknown;
    flags: number;
    memoizedProps: Record<string, unknown> | null;
    alternate: Fiber | null;
    child: Fiber | null;
    sibling: Fiber | null;
  }
  const PERFORMED_WORK = 1;
  const roots = new Set<{ current: Fiber }>();
  const isCard = (fiber: Fiber) =>
    typeof fiber.type === 'function' &&
    fiber.memoizedProps !== null &&
    'record' in fiber.memoizedProps &&
    'onPress' in fiber.memoizedProps;
  const walk = (root: Fiber, skipUntouched: boolean, visit: (fiber: Fiber) => void) => {
    const stack: Fiber[] = [root];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      visit(fiber);
      if (fiber.sibling && fiber !== root) stack.push(fiber.sibling);
      // A subtree React did not enter keeps its children from the last commit.
      const untouched = fiber.alternate !== null && fiber.child === fiber.alternate.child;
      if (fiber.child && !(skipUntouched && untouched)) stack.push(fiber.child);
    }
  };
  window.benchCardRenders = 0;
  window.benchMountedCards = () => {
    let count = 0;
    for (const root of roots) walk(root.current, false, (f) => (count += isCard(f) ? 1 : 0));
    return count;
  };
  Object.assign(window, {
    __REACT_DEVTOOLS_GLOBAL_HOOK__: {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      checkDCE: () => undefined,
      onScheduleFiberRoot: () => undefined,
      onCommitFiberUnmount: () => undefined,
      onPostCommitFiberRoot: () => undefined,
      onCommitFiberRoot(_id: number, root: { current: Fiber }) {
        roots.add(root);
        walk(root.current, true, (fiber) => {
          if (!isCard(fiber)) return;
          if (fiber.alternate === null || fiber.flags & PERFORMED_WORK) {
            window.benchCardRenders! += 1;
          }
        });
      },
    },
  });
  window.benchPainted = (name) =>
    new Promise((resolve) => {
      const painted = () =>
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
      if (document.body.textContent?.includes(name)) return painted();
      new MutationObserver((records, observer) => {
        const added = records.some((record) =>
          Array.from(record.addedNodes).some((node) => node.textContent?.includes(name)),
        );
        if (!added) return;
        observer.disconnect();
        painted();
      }).observe(document, { childList: true, subtree: true });
    });
}

interface Scroll {
  /** Milliseconds from the list reply to the painted frame, by page number. */
  appendMs: Map<number, number>;
  cardRendersPerAppend: number;
  mountedAt100: number;
  mountedAt1000: number;
  heapAt100: number;
  heapAt1000: number;
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function namesOf(origin: string, pageNo: number): Promise<string[]> {
  const reply = await fetch(
    `${origin}/prod-api/app/announcement/list?pageNo=${pageNo}&pageSize=${PAGE_SIZE}`,
    { headers: { Authorization: BENCH_TOKEN } },
  );
  const body = (await reply.json()) as { data: { list: { name: string }[] } };
  return body.data.list.map((notice) => notice.name);
}

/** When the reply for `pageNo` of the list had arrived, by the page's clock. */
const replyEnd = (page: Page, pageNo: number) =>
  page.evaluate((n) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const reply = entries.filter((e) => e.name.includes(`/announcement/list?pageNo=${n}&`)).at(-1);
    if (!reply) throw new Error(`no request for page ${n}`);
    return reply.responseEnd;
  }, pageNo);

/** Opens the web host and scrolls its notice list to the end, page by page. */
async function scrollAll(pages: WebPages, origin: string, names: string[][]): Promise<Scroll> {
  const context = await pages.browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    // tsx keeps function names through a helper the page lacks.
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    await context.addInitScript(instrument);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${origin}/?token=${BENCH_TOKEN}`);
    const painted = (name: string) => page.evaluate((n) => window.benchPainted!(n), name);
    await painted(names[0]![0]!);
    // The list draws a screenful first and the rest of page 1 right after; scrolling to
    // its end before that would not reach the end of the page.
    await painted(names[0]!.at(-1)!);
    const appendMs = new Map<number, number>();
    let renders = 0;
    let heapAt100 = 0;
    let mountedAt100 = 0;
    for (let pageNo = 2; pageNo <= PAGES; pageNo += 1) {
      if (pageNo === 11) {
        heapAt100 = await heapUsed(cdp);
        mountedAt100 = await page.evaluate(() => window.benchMountedCards!());
      }
      const before = await page.evaluate(() => window.benchCardRenders!);
      const shown = painted(names[pageNo - 1]![0]!);
      await page.evaluate(() => {
        const list = document.querySelector('[data-testid="noticeList"]')!;
        list.scrollTop = list.scrollHeight;
      });
      const paintedAt = await shown;
      appendMs.set(pageNo, paintedAt - (await replyEnd(page, pageNo)));
      renders += (await page.evaluate(() => window.benchCardRenders!)) - before;
    }
    return {
      appendMs,
      cardRendersPerAppend: renders / (PAGES - 1),
      mountedAt100,
      mountedAt1000: await page.evaluate(() => window.benchMountedCards!()),
      heapAt100,
      heapAt1000: await heapUsed(cdp),
    };
  } finally {
    await context.close();
  }
}

const span = (scroll: Scroll, [from, to]: readonly [number, number]) =>
  median([...scroll.appendMs].filter(([n]) => n >= from && n <= to).map(([, ms]) => ms));
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;

/**
 * The notice list of the web host as it grows to 1,000 notices, scrolled
 * page by page in a fresh browser context each run: append cost late
 * against early, cards mounted, cards React renders per page, heap.
 */
export async function listScaleBench(pages: WebPages): Promise<BenchRow[]> {
  progress(`list scale: loading ${NOTICES} notices`);
  const dataDir = tempDataDir();
  loadPublished(dataDir, NOTICES);
  const server = await startServer(pages.ours.distDir, dataDir);
  try {
    const names = await Promise.all(
      Array.from({ length: PAGES }, (_, i) => namesOf(server.origin, i + 1)),
    );
    const runs: Scroll[] = [];
    for (let run = 1; run <= RUNS; run += 1) {
      progress(`list scale: run ${run}/${RUNS}`);
      runs.push(await scrollAll(pages, server.origin, names));
    }
    const at = (pick: (s: Scroll) => number) => median(runs.map(pick));
    const perNotice = at((s) => (s.heapAt1000 - s.heapAt100) / (NOTICES - 100));
    const heapRatio = at((s) => s.heapAt1000 / s.heapAt100);
    return [
      boundRow(
        `list append: pages ${LATE.join('–')} ÷ pages ${EARLY.join('–')} (reply to painted)`,
        `${at((s) => span(s, LATE)).toFixed(0)} ms`,
        `${at((s) => span(s, EARLY)).toFixed(0)} ms`,
        at((s) => span(s, LATE) / span(s, EARLY)),
        { atMost: 1.5 },
      ),
      boundRow(
        'cards mounted at 1,000 notices ÷ at 100',
        String(at((s) => s.mountedAt1000)),
        String(at((s) => s.mountedAt100)),
        at((s) => s.mountedAt1000 / s.mountedAt100),
        { atMost: 1 },
      ),
      boundRow(
        'cards rendered per append ÷ cards appended',
        at((s) => s.cardRendersPerAppend).toFixed(1),
        String(PAGE_SIZE),
        at((s) => s.cardRendersPerAppend) / PAGE_SIZE,
        { atMost: 1 },
      ),
      {
        figure: 'heap at 1,000 notices ÷ at 100',
        ours: `${mb(at((s) => s.heapAt1000))} (${(perNotice / 1024).toFixed(2)} KB/notice)`,
        baseline: mb(at((s) => s.heapAt100)),
        ratio: heapRatio,
        target: '≤ 2 KB/notice',
        met: perNotice <= 2048,
      },
    ];
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
