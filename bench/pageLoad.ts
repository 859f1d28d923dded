/// <reference lib="dom" />
// Parts of this file run in the page.
import type { Browser, CDPSession } from 'playwright-core';

export interface LoadedResource {
  /** Path on the page's origin, e.g. /assets/index-abc.js. */
  path: string;
  startMs: number;
  endMs: number;
}

export interface PageLoad {
  /** From navigation start until the frame that draws the first card. */
  firstCardMs: number;
  /** When the last script needed before the list request had arrived. */
  scriptsMs: number;
  /** When the list request was sent and when its answer had arrived. */
  listAskedMs: number;
  listAnsweredMs: number;
  /** Everything the page fetched before its first card was drawn. */
  resources: LoadedResource[];
  /** Main-thread evaluation of the entry module (with its static imports), when traced. */
  entryEvalMs?: number;
}

export interface LoadOptions {
  /**
   * Records a performance trace to time the entry's evaluation. Tracing
   * slows the page down, so traced loads are not used for other figures.
   */
  traceEntry?: EntryScript;
}

export interface EntryScript {
  /** e.g. /assets/index-abc.js */
  path: string;
  /** Module scripts named ahead of it in the page. */
  scriptsBefore: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  tid: number;
  ts: number;
  dur?: number;
  args?: { data?: { url?: string } };
}

const TRACE_CATEGORIES = ['devtools.timeline', 'v8'];

async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (chunk) =>
    events.push(...(chunk.value as unknown as TraceEvent[])),
  );
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: TRACE_CATEGORIES },
  });
  return async () => {
    const complete = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.end');
    await complete;
    return events;
  };
}

/**
 * A module graph is compiled file by file and then evaluated once from its
 * root, and the page's module scripts (none async) are evaluated in
 * document order before any module they import on demand: the entry's
 * evaluation is the one at its place among them, on the thread that
 * compiled it.
 */
export function entryEvaluationMs(events: readonly TraceEvent[], entry: EntryScript): number {
  const compiled = events.find(
    (e) => e.name === 'v8.compileModule' && e.args?.data?.url?.endsWith(entry.path),
  );
  if (!compiled) throw new Error(`the trace holds no compilation of ${entry.path}`);
  const evaluated = events
    .filter((e) => e.name === 'v8.evaluateModule' && e.tid === compiled.tid)
    .sort((a, b) => a.ts - b.ts)[entry.scriptsBefore];
  if (!evaluated?.dur) throw new Error(`the trace holds no evaluation of ${entry.path}`);
  return evaluated.dur / 1000;
}

declare global {
  interface Window {
    benchCardDrawn?: (at: number) => void;
  }
}

/**
 * Runs before any script of the page: notes when the first frame that shows
 * a node holding `name` has been laid out and painted (the task after that
 * frame's animation callbacks). Identical for every page measured.
 */
function markFirstCard(name: string): void {
  new MutationObserver((records, observer) => {
    const added = records.some((record) =>
      Array.from(record.addedNodes).some((node) => node.textContent?.includes(name)),
    );
    if (!added) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => window.benchCardDrawn?.(performance.now())));
  }).observe(document, { childList: true, subtree: true });
}

/** One load of `url` in a fresh browser context (empty cache), at `cpuSlowdown`× CPU throttling. */
export async function loadPage(
  browser: Browser,
  url: string,
  firstName: string,
  cpuSlowdown: number,
  options: LoadOptions = {},
): Promise<PageLoad> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    // A binding, not polling from the page: Playwright's page-side helpers would
    // be evaluated in the middle of the load being measured.
    let cardDrawn: (at: number) => void = () => undefined;
    const drawn = new Promise<number>((resolve, reject) => {
      cardDrawn = resolve;
      setTimeout(() => reject(new Error(`no card drawn at ${url} in 30 s`)), 30_000).unref();
    });
    await context.exposeFunction('benchCardDrawn', (at: number) => cardDrawn(at));
    await context.addInitScript(markFirstCard, firstName);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const stopTrace = options.traceEntry ? await startTrace(cdp) : null;
    await page.goto(url, { waitUntil: 'commit' });
    const firstCardMs = await drawn;
    const entryEvalMs =
      stopTrace && options.traceEntry
        ? entryEvaluationMs(await stopTrace(), options.traceEntry)
        : undefined;
    const load = await page.evaluate((firstCardMs) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const resources = entries
        .filter((entry) => entry.startTime <= firstCardMs)
        .map((entry) => ({
          path: new URL(entry.name).pathname,
          startMs: entry.startTime,
          endMs: entry.responseEnd,
        }));
      const list = resources.find((r) => r.path.endsWith('/announcement/list'));
      if (!list) throw new Error('the first card came without a list request');
      const scripts = resources.filter((r) => r.path.endsWith('.js') && r.startMs < list.startMs);
      return {
        firstCardMs,
        scriptsMs: Math.max(0, ...scripts.map((r) => r.endMs)),
        listAskedMs: list.startMs,
        listAnsweredMs: list.endMs,
        resources,
      };
    }, firstCardMs);
    return { ...load, entryEvalMs };
  } finally {
    await context.close();
  }
}
