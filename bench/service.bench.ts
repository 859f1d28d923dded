/*
 * Compares the request rate and latency of two service processes, one holding 100,000 notices and
 * one started on a fresh folder. `serviceBench` starts both and sends them short bursts through
 * `load`, round after round. The first round is thrown away, and the others are paired by index so
 * that each ratio compares bursts of the same round. One failed request ends the whole
 * measurement.
 */
import { rmSync } from 'node:fs';

import autocannon from 'autocannon';

import { PUBLISHED_NOTICES } from '../server/seed-data';
import { loadPublished, startService, tempDataDir } from './serviceProcess';
import { boundRow, median, progress, RUNS, type BenchRow } from './table';

/**
 * Serves both as the seeded user's token and as the Authorization header, so the two must stay
 * equal.
 */
const TOKEN = 'bench-token';
const LARGE = 100_000;
// Loopback throughput swings from run to run here; many short interleaved runs steady the median.
const SECONDS = 1;
/**
 * With RUNS at 7 this is 15; an odd count makes the median a measured value, not a mean of two.
 */
const SERVICE_RUNS = 2 * RUNS + 1;
const LIST = '/prod-api/app/announcement/list?pageNo=1&pageSize=10';

interface Run {
  perSec: number;
  p99ms: number;
}

/** Every distinct 1–4 character piece of the seeded titles, in a fixed shuffled order. */
export function keywordMix(): string[] {
  const words = new Set<string>();
  for (const { name } of PUBLISHED_NOTICES) {
    // Splitting by code point keeps surrogate pairs whole. A title of four different characters
    // gives 4 + 3 + 2 + 1 = 10 pieces.
    const chars = Array.from(name);
    for (let len = 1; len <= 4; len += 1) {
      for (let i = 0; i + len <= chars.length; i += 1) words.add(chars.slice(i, i + len).join(''));
    }
  }
  const list = [...words];
  // The fixed start makes the shuffle repeat exactly while the titles stay the same, so runs send
  // comparable keywords.
  let seed = 20240601;
  for (let i = list.length - 1; i > 0; i -= 1) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    const j = seed % (i + 1);
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list;
}

/** Loads one port for SECONDS with 10 connections; `paths` are sent in turn, one per request. */
async function load(port: number, paths: readonly string[]): Promise<Run> {
  // The ten connections share this counter, which wraps at the end of `paths` and restarts at 0
  // for each burst.
  let next = 0;
  const latencies: number[] = [];
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(
      {
        url: `http://127.0.0.1:${port}`,
        connections: 10,
        pipelining: 1,
        duration: SECONDS,
        headers: { Authorization: TOKEN },
        requests: [{ setupRequest: (req) => ({ ...req, path: paths[next++ % paths.length] }) }],
      },
      (error, done) => (error ? reject(error) : resolve(done)),
    );
    // autocannon's own histogram keeps whole milliseconds; these are exact.
    instance.on('response', (_client, _status, _bytes, ms) => latencies.push(ms));
  });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0 || latencies.length === 0) {
    throw new Error(`${failed} failed requests on ${paths[0]}`);
  }
  latencies.sort((a, b) => a - b);
  // With 1,000 latencies the p99 is index 990 of the sorted list, the 991st smallest.
  return {
    perSec: latencies.length / SECONDS,
    p99ms: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))]!,
  };
}

const rate = (runs: Run[]) => `${Math.round(median(runs.map((r) => r.perSec)))}/s`;
const p99 = (runs: Run[]) => `${median(runs.map((r) => r.p99ms)).toFixed(2)} ms`;
/**
 * Takes the median of the ratios, not the ratio of the medians: 80, 90, 100 over 100, 100, 200
 * gives 0.8, 0.9, 0.5 and so 0.8, where the medians alone would give 0.9. Both lists must be
 * equally long.
 */
const ratios = (a: Run[], b: Run[], pick: (r: Run) => number) =>
  median(a.map((r, i) => pick(r) / pick(b[i]!)));

/**
 * The reference service on loopback, one process per data set: the first
 * page and the keyword search at 100,000 published notices against the
 * first page at the seed's 27, interleaved run by run.
 */
export async function serviceBench(): Promise<BenchRow[]> {
  progress(`service: loading ${LARGE} notices`);
  const largeDir = tempDataDir();
  try {
    loadPublished(largeDir, LARGE);
  } catch (error) {
    // No service owns the folder yet, so it has to be removed here.
    rmSync(largeDir, { recursive: true, force: true });
    throw error;
  }
  const small = await startService(tempDataDir(), `bench:${TOKEN}`);
  // The `finally` below does not cover this start, so a failure must stop the small service
  // itself.
  const large = await startService(largeDir, `bench:${TOKEN}`).catch(async (error: unknown) => {
    await small.stop();
    throw error;
  });
  try {
    const searches = keywordMix().map((w) => `${LIST}&name=${encodeURIComponent(w)}`);
    const listSmall: Run[] = [];
    const listLarge: Run[] = [];
    const search: Run[] = [];
    for (let run = 0; run <= SERVICE_RUNS; run += 1) {
      progress(run === 0 ? 'service: warm-up' : `service: run ${run}/${SERVICE_RUNS}`);
      // Each await finishes before the next begins, so bursts never compete with each other.
      const figures = [await load(small.port, [LIST]), await load(large.port, [LIST])];
      figures.push(await load(large.port, searches));
      if (run === 0) continue;
      listSmall.push(figures[0]!);
      listLarge.push(figures[1]!);
      search.push(figures[2]!);
    }
    return [
      boundRow(
        'list page 1: 100,000 ÷ 27 published (req/s)',
        rate(listLarge),
        rate(listSmall),
        ratios(listLarge, listSmall, (r) => r.perSec),
        { atLeast: 0.8 },
      ),
      boundRow(
        'keyword search at 100,000 ÷ list page 1 at 27 (req/s)',
        rate(search),
        rate(listSmall),
        ratios(search, listSmall, (r) => r.perSec),
        { atLeast: 0.3 },
      ),
      boundRow(
        'keyword search p99 at 100,000 ÷ list page 1 p99 at 27',
        p99(search),
        p99(listSmall),
        ratios(search, listSmall, (r) => r.p99ms),
        { atMost: 3 },
      ),
    ];
  } finally {
    await Promise.all([small.stop(), large.stop()]);
  }
}
