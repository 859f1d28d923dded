import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import postgres from 'postgres';

import { EmbeddedCluster } from '../server/soak/embeddedPostgres';
import { PUBLISHED_NOTICES } from '../server/seedData';
import { loadPublishedPg } from './pgLoad';
import { loadPublished, startService, tempDataDir, type ServiceProcess } from './serviceProcess';
import { boundRow, median, progress, RUNS, type BenchRow } from './table';

const TOKEN = 'bench-token';
/** Ten users, so the load's searches stay within what one user may run at once. */
export const BENCH_TOKENS = Array.from({ length: 10 }, (_, i) => `${TOKEN}-${i}`);
export const BENCH_USERS = [`bench:${TOKEN}`, ...BENCH_TOKENS.map((t, i) => `user${i}:${t}`)].join(
  ',',
);
const LARGE = 100_000;
// Loopback throughput swings from run to run here; many short interleaved runs steady the median.
const SECONDS = 1;
const SERVICE_RUNS = 2 * RUNS + 1;
const LIST = '/prod-api/app/announcement/list?pageNo=1&pageSize=10';
/**
 * The bench client keeps its connections for the whole run, as a browser or
 * an app does; the service's limit on requests per connection is lifted for
 * it, so no run measures reconnecting.
 */
export const BENCH_ENV = {
  MAX_REQUESTS_PER_SOCKET: String(1e9),
  SEED_DEMO_DATA: 'true',
  // The save and search figures measure the store, not the per-user limits.
  SAVES_PER_MINUTE: String(1e9),
  DRAFTS_PER_USER: String(1e9),
  SEARCHES_PER_USER_PER_MINUTE: String(1e9),
};

/** The same, with the per-user search limits as deployed: the hostile figure measures them. */
const GUARDED_ENV: Record<string, string> = Object.fromEntries(
  Object.entries(BENCH_ENV).filter(([name]) => name !== 'SEARCHES_PER_USER_PER_MINUTE'),
);

interface Run {
  perSec: number;
  p50ms: number;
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

const SYMBOLS = ['!', '#', '~', '*', '&', '^', '@', '?', '😀', '🎬', '…', '。'];

/** 40 keywords of punctuation and emoji, from which no trigram index takes anything. */
export function trigramLess(): string[] {
  return Array.from({ length: 40 }, (_, i) =>
    [i % 12, Math.floor(i / 12), (i * 7) % 12].map((d) => SYMBOLS[d]!).join(''),
  );
}

const searchPath = (keyword: string, pageNo = 1) =>
  `/prod-api/app/announcement/list?pageNo=${pageNo}&pageSize=10&name=${encodeURIComponent(keyword)}`;

/** Loads one port for SECONDS with 10 connections; `paths` are sent in turn, one per request. */
async function load(port: number, paths: readonly string[]): Promise<Run> {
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
        requests: [
          {
            setupRequest: (req) => {
              const n = next++;
              const token = BENCH_TOKENS[n % BENCH_TOKENS.length]!;
              return {
                ...req,
                path: paths[n % paths.length],
                headers: { ...req.headers, Authorization: token },
              };
            },
          },
        ],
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
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))]!;
  return { perSec: latencies.length / SECONDS, p50ms: at(0.5), p99ms: at(0.99) };
}

/**
 * What an attacker sends beside the measured load, as one user: 40
 * connections of trigram-less keywords and one walking the deepest page a
 * common keyword allows. Refusals (too many searches at once) are part of it.
 */
function hostileLoad(port: number): { stop: () => Promise<void> } {
  const keywords = trigramLess();
  let next = 0;
  const done: Promise<void>[] = [];
  const start = (options: autocannon.Options) => {
    let finished: () => void = () => undefined;
    done.push(new Promise<void>((resolve) => (finished = resolve)));
    return autocannon(options, () => finished());
  };
  const base = {
    url: `http://127.0.0.1:${port}`,
    duration: 3600,
    headers: { Authorization: TOKEN },
  };
  const instances = [
    start({
      ...base,
      connections: 40,
      requests: [
        {
          setupRequest: (req) => ({
            ...req,
            path: searchPath(keywords[next++ % keywords.length]!),
          }),
        },
      ],
    }),
    start({ ...base, connections: 1, requests: [{ path: searchPath('演员', 1000) }] }),
  ];
  return {
    stop: async () => {
      for (const instance of instances) instance.stop();
      await Promise.all(done);
    },
  };
}

/** A bare fastify handler sending the bytes `port` answers for page 1, in its own process. */
export async function bareTwin(port: number): Promise<ServiceProcess> {
  const reply = await fetch(`http://127.0.0.1:${port}${LIST}`, {
    headers: { Authorization: TOKEN },
  });
  const dir = mkdtempSync(path.join(tmpdir(), 'notice-bare-'));
  const file = path.join(dir, 'page1.json');
  writeFileSync(file, Buffer.from(await reply.arrayBuffer()));
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/bareService.ts'], {
    cwd: path.resolve(__dirname, '..'),
    env: { ...process.env, BODY_FILE: file, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const barePort = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`bare handler exited (${code}): ${out}`)));
  });
  return {
    port: barePort,
    pid: child.pid as number,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const rate = (runs: Run[]) => `${Math.round(median(runs.map((r) => r.perSec)))}/s`;
const ms = (runs: Run[], pick: (r: Run) => number) => `${median(runs.map(pick)).toFixed(2)} ms`;
const ratios = (a: Run[], b: Run[], pick: (r: Run) => number) =>
  median(a.map((r, i) => pick(r) / pick(b[i]!)));

interface Backend {
  name: 'sqlite' | 'postgres';
  seed: ServiceProcess;
  bare: ServiceProcess;
  large: ServiceProcess;
  /** A second instance on the large data with the search limits as deployed. */
  guarded: ServiceProcess;
}

async function sqliteBackend(): Promise<Backend> {
  progress(`service: writing ${LARGE} notices into SQLite`);
  const largeDir = tempDataDir();
  loadPublished(largeDir, LARGE);
  const large = await startService(largeDir, BENCH_USERS, BENCH_ENV);
  const guarded = await startService(largeDir, BENCH_USERS, GUARDED_ENV);
  const seed = await startService(tempDataDir(), BENCH_USERS, BENCH_ENV);
  return { name: 'sqlite', seed, large, guarded, bare: await bareTwin(seed.port) };
}

async function postgresBackend(cluster: EmbeddedCluster): Promise<Backend> {
  const admin = postgres(cluster.url(), { max: 1, onnotice: () => undefined });
  try {
    await admin.unsafe('CREATE DATABASE service_seed');
    await admin.unsafe('CREATE DATABASE service_large');
  } finally {
    await admin.end();
  }
  progress(`service: writing ${LARGE} notices into PostgreSQL`);
  await loadPublishedPg(cluster.url('service_large'), LARGE);
  const on = (db: string, env: Record<string, string> = BENCH_ENV) => ({
    ...env,
    DATABASE_URL: cluster.url(db),
  });
  const large = await startService(tempDataDir(), BENCH_USERS, on('service_large'));
  const guarded = await startService(tempDataDir(), BENCH_USERS, on('service_large', GUARDED_ENV));
  const seed = await startService(tempDataDir(), BENCH_USERS, on('service_seed'));
  return { name: 'postgres', seed, large, guarded, bare: await bareTwin(seed.port) };
}

/**
 * The reference service on loopback, one process per data set, each figure
 * interleaved run by run with its baseline: list page 1 against a bare
 * fastify handler sending the same bytes; at 100,000 published notices the
 * first page and the keyword search against the first page at the seed's
 * 27; and page 1 beside a hostile load against page 1 alone.
 */
export async function serviceBench(): Promise<BenchRow[]> {
  const cluster = new EmbeddedCluster({
    settings: { shared_buffers: '512MB', effective_cache_size: '2GB', work_mem: '16MB' },
  });
  const backends: Backend[] = [];
  const stopAll = () =>
    Promise.all(
      backends.flatMap((b) => [b.seed.stop(), b.bare.stop(), b.large.stop(), b.guarded.stop()]),
    );
  try {
    backends.push(await sqliteBackend());
    await cluster.init();
    await cluster.start();
    backends.push(await postgresBackend(cluster));
    const rows: BenchRow[] = [];
    const searches = keywordMix().map((w) => searchPath(w));
    for (const backend of backends) {
      const runs = { list: [], bare: [], large: [], search: [], quiet: [], hostile: [] } as Record<
        'list' | 'bare' | 'large' | 'search' | 'quiet' | 'hostile',
        Run[]
      >;
      for (let run = 0; run <= SERVICE_RUNS; run += 1) {
        progress(
          `service: ${backend.name} ${run === 0 ? 'warm-up' : `run ${run}/${SERVICE_RUNS}`}`,
        );
        const figures = {
          list: await load(backend.seed.port, [LIST]),
          bare: await load(backend.bare.port, [LIST]),
          large: await load(backend.large.port, [LIST]),
          search: await load(backend.large.port, searches),
          quiet: await load(backend.guarded.port, [LIST]),
          hostile: await (async () => {
            const attack = hostileLoad(backend.guarded.port);
            await new Promise((resolve) => setTimeout(resolve, 200));
            try {
              return await load(backend.guarded.port, [LIST]);
            } finally {
              await attack.stop();
            }
          })(),
        };
        if (run === 0) continue;
        for (const [key, figure] of Object.entries(figures))
          runs[key as keyof typeof runs].push(figure);
      }
      const name = backend.name === 'sqlite' ? 'SQLite' : 'PostgreSQL';
      rows.push(
        boundRow(
          `${name}: list page 1 at the seed ÷ bare fastify, same bytes (req/s)`,
          rate(runs.list),
          rate(runs.bare),
          ratios(runs.list, runs.bare, (r) => r.perSec),
          { atLeast: 0.5 },
        ),
        boundRow(
          `${name}: list page 1: 100,000 ÷ 27 published (req/s)`,
          rate(runs.large),
          rate(runs.list),
          ratios(runs.large, runs.list, (r) => r.perSec),
          { atLeast: 0.8 },
        ),
        boundRow(
          `${name}: keyword search at 100,000 ÷ list page 1 at 27 (req/s)`,
          rate(runs.search),
          rate(runs.list),
          ratios(runs.search, runs.list, (r) => r.perSec),
          { atLeast: 0.3 },
        ),
        boundRow(
          `${name}: keyword search p99 at 100,000 ÷ list page 1 p99 at 27`,
          ms(runs.search, (r) => r.p99ms),
          ms(runs.list, (r) => r.p99ms),
          ratios(runs.search, runs.list, (r) => r.p99ms),
          { atMost: 3 },
        ),
        boundRow(
          `${name}: page-1 p50 at 100,000 beside 40 trigram-less searches and a deep page ÷ alone`,
          ms(runs.hostile, (r) => r.p50ms),
          ms(runs.quiet, (r) => r.p50ms),
          ratios(runs.hostile, runs.quiet, (r) => r.p50ms),
          { atMost: 3 },
        ),
      );
    }
    return rows;
  } finally {
    await stopAll();
    await cluster.destroy();
  }
}
