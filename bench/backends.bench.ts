/*
 * Loads the announcement service on SQLite and PostgreSQL at three catalogue sizes and reports the
 * request rates as ratios. One back end is measured at a time: its services, each with a bare
 * twin, are started first, then every run goes through the figures and, within a figure, the
 * sizes. The rates collect in one map per back end, in run order, and ratios are formed run by run
 * before the median is taken. Services are stopped before the cluster they may depend on is
 * destroyed.
 */
import autocannon from 'autocannon';
import postgres from 'postgres';

import { EmbeddedCluster } from '../server/soak/embeddedPostgres';
import { PUBLISHED_NOTICES } from '../server/seedData';
import { loadPublishedPg } from './pgLoad';
import { bareTwin, BENCH_TOKENS, BENCH_USERS, BENCH_ENV, keywordMix } from './service.bench';
import { loadPublished, startService, tempDataDir, type ServiceProcess } from './serviceProcess';
import { boundRow, median, progress, type BenchRow } from './table';

/**
 * Sent as it stands only by the saves; the reading requests replace it with one of BENCH_TOKENS in
 * rate.
 */
const TOKEN = 'bench-token';
const SIZES = [100_000, 1_000_000] as const;
const RUNS = 3;
const SECONDS = 1;
const LIST = '/prod-api/app/announcement/list?pageNo=1&pageSize=10';
const SAVE = '/prod-api/app/announcement/createOrUpdate';
const SAVE_BODY = JSON.stringify({
  name: '压测通告',
  hostName: '压测机构',
  budget: 100,
  recruitNum: 2,
  linkMan: '张三',
  linkPhone: '13800138000',
  intro: '压测内容',
  pictureUrlList: [],
});

type Backend = 'sqlite' | 'postgres';
type Figure = 'list' | 'search' | 'words' | 'institution' | 'save' | 'bare';
const FIGURES: Figure[] = ['list', 'bare', 'search', 'words', 'institution', 'save'];

const KEYWORDS = 40;

/**
 * What people search for again and again: 20 common pieces of the
 * catalogue's Chinese titles (each held by every 27th notice or more), each
 * beside a rare one (a title's tail and a number, held by a handful).
 */
function searchPaths(): string[] {
  const common = keywordMix()
    .filter((w) => /[\u4e00-\u9fff]/.test(w))
    .slice(0, KEYWORDS / 2);
  return common.flatMap((word, i) => {
    const title = Array.from(PUBLISHED_NOTICES[i % PUBLISHED_NOTICES.length]!.name);
    // 7919 shares no factor with 90,000, so the numbers don't repeat here, and adding 10,000 keeps
    // them at five digits: i = 13 gives 102,947 % 90,000 + 10,000 = 22,947.
    const rare = `${title.slice(-2).join('')} ${((i * 7919) % 90_000) + 10_000}`;
    return [word, rare].map((keyword) => `${LIST}&name=${encodeURIComponent(keyword)}`);
  });
}

/** Several words people type together, each in the titles of the catalogue. */
const WORDS = [
  '古装 群演',
  '广告 模特',
  '话剧 演员',
  '短剧 试镜',
  '音乐 男主角',
  '武侠 替身',
  '学生 群演',
  '广告 家庭',
  '配角 招募',
  '演出 团员',
];
/** Institutions by name, alone or with a word of a title. */
const INSTITUTIONS = [
  '东阳梦工场',
  '星光',
  '蓝海广告',
  '青禾话剧社',
  '北辰音乐',
  '云锦服饰',
  '星光 替身',
  '东阳 群演',
];

const pathsOf = (keywords: readonly string[]) =>
  keywords.map((keyword) => `${LIST}&name=${encodeURIComponent(keyword)}`);

/** Requests per second over 10 connections for SECONDS; any failed request fails the bench. */
async function rate(port: number, figure: Figure, searches: readonly string[]): Promise<number> {
  const paths =
    figure === 'words'
      ? pathsOf(WORDS)
      : figure === 'institution'
        ? pathsOf(INSTITUTIONS)
        : searches;
  // One counter serves all 10 connections, so together they step through the tokens and paths in
  // order, starting from the first again on each call.
  let next = 0;
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    autocannon(
      {
        url: `http://127.0.0.1:${port}`,
        connections: 10,
        pipelining: 1,
        duration: SECONDS,
        headers: { Authorization: TOKEN, 'content-type': 'application/json' },
        requests: [
          figure === 'save'
            ? { method: 'POST', path: SAVE, body: SAVE_BODY }
            : {
                setupRequest: (req) => {
                  const n = next++;
                  const token = BENCH_TOKENS[n % BENCH_TOKENS.length]!;
                  const path =
                    figure === 'list' || figure === 'bare' ? LIST : paths[n % paths.length];
                  return { ...req, path, headers: { ...req.headers, Authorization: token } };
                },
              },
        ],
      },
      (error, done) => (error ? reject(error) : resolve(done)),
    );
  });
  const failed = result.errors + result.timeouts + result.non2xx;
  // An error reply can come back faster than a real page, so counting it would flatter the rate;
  // throwing ends the whole bench instead.
  if (failed > 0) throw new Error(`${failed} failed requests (${figure} on port ${port})`);
  return result.requests.total / SECONDS;
}

/**
 * One catalogue size with its two running processes; size 0 stands for the seed data alone.
 * Whoever holds the set must stop both.
 */
interface DataSet {
  size: number;
  service: ServiceProcess;
  /** A bare fastify handler sending the service's page 1 bytes. */
  bare: ServiceProcess;
}

async function dataSet(size: number, service: ServiceProcess): Promise<DataSet> {
  return { size, service, bare: await bareTwin(service.port) };
}

/**
 * Gives each size its own data directory, filled before the service starts on it; size 0 skips the
 * filling. The services stay up, and the caller stops them.
 */
async function sqliteSets(): Promise<DataSet[]> {
  const sets: DataSet[] = [];
  for (const size of [0, ...SIZES]) {
    const dir = tempDataDir();
    if (size > 0) {
      progress(`back ends: writing ${size} notices into SQLite`);
      loadPublished(dir, size);
    }
    sets.push(await dataSet(size, await startService(dir, BENCH_USERS, BENCH_ENV)));
  }
  return sets;
}

/**
 * Works like sqliteSets, but the sizes are separate databases on one cluster, which must already
 * be running. DATABASE_URL points each service at its own database.
 */
async function postgresSets(cluster: EmbeddedCluster): Promise<DataSet[]> {
  const admin = postgres(cluster.url(), { max: 1, onnotice: () => undefined });
  const sets: DataSet[] = [];
  try {
    for (const size of [0, ...SIZES]) {
      // CREATE DATABASE takes no bound parameters, so the name is built into the text, as in
      // bench_100000.
      await admin.unsafe(`CREATE DATABASE bench_${size}`);
      const url = cluster.url(`bench_${size}`);
      if (size > 0) {
        progress(`back ends: writing ${size} notices into PostgreSQL`);
        await loadPublishedPg(url, size);
      }
      const env = { ...BENCH_ENV, DATABASE_URL: url };
      sets.push(await dataSet(size, await startService(tempDataDir(), BENCH_USERS, env)));
    }
  } finally {
    await admin.end();
  }
  return sets;
}

const label = (size: number) => (size === 0 ? 'the seed' : size.toLocaleString('en-US'));

/**
 * The service on each back end at the seed size, 100,000 and 1,000,000
 * published notices: list page 1, keyword search and a save, in req/s, each
 * against the same figure at the seed size, runs interleaved.
 */
export async function backendsBench(): Promise<BenchRow[]> {
  // Durable commits, as a deployment would run; memory sized for a million notices.
  const cluster = new EmbeddedCluster({
    settings: { shared_buffers: '1GB', effective_cache_size: '4GB', work_mem: '16MB' },
  });
  const rows: BenchRow[] = [];
  const searches = searchPaths();
  await cluster.init();
  await cluster.start();
  try {
    // BENCH_BACKENDS=postgres (or sqlite) measures one alone.
    const chosen = (process.env.BENCH_BACKENDS ?? 'sqlite,postgres').split(',');
    // Filtering the fixed list keeps SQLite first whatever order the variable gives, and an
    // unknown name is simply ignored.
    for (const backend of (['sqlite', 'postgres'] as Backend[]).filter((b) => chosen.includes(b))) {
      const sets = backend === 'sqlite' ? await sqliteSets() : await postgresSets(cluster);
      try {
        const figures = new Map<string, number[]>();
        // Run 0 only warms up, so RUNS = 3 means four passes. With six figures, three sizes and a
        // second each, that is 72 seconds of load per back end.
        for (let run = 0; run <= RUNS; run += 1) {
          progress(`back ends: ${backend} run ${run}/${RUNS}`);
          for (const figure of FIGURES) {
            // Sizes sit in the innermost loop so that one figure's rates, divided by each other
            // later, are measured close together.
            for (const { size, service, bare } of sets) {
              const port = figure === 'bare' ? bare.port : service.port;
              const perSec = await rate(port, figure, searches);
              if (run === 0) continue; // warm-up
              const key = `${figure}@${size}`;
              figures.set(key, [...(figures.get(key) ?? []), perSec]);
            }
          }
        }
        const at = (figure: Figure, size: number) => figures.get(`${figure}@${size}`) ?? [];
        const shown = (values: number[]) => `${Math.round(median(values))}/s`;
        // Pairs the values by run, which needs both arrays in the same run order. Rates of 90, 80,
        // 100 against 100, 100, 200 give 0.9, 0.8, 0.5 and a median of 0.8, where dividing the
        // medians would give 0.9.
        const ratio = (a: number[], b: number[]) => median(a.map((v, i) => v / b[i]!));
        const names: Record<Figure, string> = {
          list: 'list page 1',
          bare: 'bare fastify, same bytes',
          search: 'keyword search',
          words: 'several-word search',
          institution: 'institution search',
          save: 'save',
        };
        for (const figure of FIGURES.filter((f) => f !== 'bare')) {
          for (const size of SIZES) {
            // Only list page 1 at a million has a bound here: it must keep at least 80% of its
            // seed rate.
            const bound = figure === 'list' && size === 1_000_000 ? { atLeast: 0.8 } : null;
            rows.push(
              boundRow(
                `${backend}: ${names[figure]} at ${label(size)} ÷ at ${label(0)} (req/s)`,
                shown(at(figure, size)),
                shown(at(figure, 0)),
                ratio(at(figure, size), at(figure, 0)),
                bound,
              ),
            );
          }
        }
        for (const size of [0, ...SIZES]) {
          rows.push(
            boundRow(
              `${backend}: list page 1 at ${label(size)} ÷ bare fastify, same bytes (req/s)`,
              shown(at('list', size)),
              shown(at('bare', size)),
              ratio(at('list', size), at('bare', size)),
              size === 0 ? { atLeast: 0.5 } : size === 1_000_000 ? { atLeast: 0.4 } : null,
            ),
          );
        }
        // These rows divide by the seed's plain list instead of the same search, showing what
        // searching costs at full size; only PostgreSQL keyword search has a bound.
        for (const figure of ['search', 'words', 'institution'] as Figure[]) {
          rows.push(
            boundRow(
              `${backend}: ${names[figure]} at 1,000,000 ÷ list page 1 at the seed (req/s)`,
              shown(at(figure, 1_000_000)),
              shown(at('list', 0)),
              ratio(at(figure, 1_000_000), at('list', 0)),
              backend === 'postgres' && figure === 'search' ? { atLeast: 0.3 } : null,
            ),
          );
        }
      } finally {
        // Also reached when a run throws, so the PostgreSQL services are stopped before the outer
        // block destroys their cluster.
        await Promise.all(sets.flatMap((set) => [set.service.stop(), set.bare.stop()]));
      }
    }
  } finally {
    await cluster.destroy();
  }
  return rows;
}

// Importing the module starts nothing; run directly, it prints one JSON object per line and exits
// with 1 on failure.
if (require.main === module) {
  backendsBench().then(
    (rows) => {
      for (const row of rows) process.stdout.write(`${JSON.stringify(row)}\n`);
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
