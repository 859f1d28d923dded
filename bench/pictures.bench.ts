/*
 * Measures what pictures cost the service, in three parts that each return rows of a figure
 * against its baseline. The upload part drives a service process over HTTP while sampling its
 * memory; the starvation part times list page 1 with and without aborted downloads beside it; the
 * sweep part calls the stores directly and times the removal of unused uploads. The last two cover
 * both SQLite and PostgreSQL and share one embedded cluster, in which each creates its own
 * database. Whatever order the parts are asked for in, they run as uploads, starvation, sweep, and
 * the cluster starts only after the uploads are measured.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import Database from 'better-sqlite3';
import postgres from 'postgres';

import { dbPath } from '../server/sqlite/db';
import { openPostgresStore } from '../server/pg/store';
import { pgSettingsFromEnv, type PgSettings } from '../server/pg/settings';
import { openSqliteStore } from '../server/sqlite/sqliteStore';
import { EmbeddedCluster } from '../server/soak/embeddedPostgres';
import { sendBytes as request, uploadBody } from '../server/soak/soakHttp';
import { cameraJpeg } from '../server/tests/pictureFixtures';
import { loadPublishedPg } from './pgLoad';
import { loadPublished, startService, tempDataDir, type ServiceProcess } from './serviceProcess';
import { boundRow, median, progress, quantile, type BenchRow } from './table';

const UPLOAD = '/prod-api/res/upload/oss';
const LIST = '/prod-api/app/announcement/list?pageNo=1&pageSize=10';
const AT_ONCE = 20;
/**
 * Gives `u0:bench-token-0,u1:bench-token-1,…`, one user for each upload of a burst; `token(i)`
 * must keep producing the same tokens.
 */
const USERS = Array.from({ length: AT_ONCE }, (_, i) => `u${i}:bench-token-${i}`).join(',');
const token = (i: number) => `bench-token-${i}`;
const MB = 1024 * 1024;

/** The process's resident memory, from the kernel's own count. */
function rssOf(pid: number): number {
  // Needs Linux's /proc. The kernel reports kB, so `VmRSS: 51200 kB` becomes 52,428,800 bytes; a
  // status without that line counts as 0, and a process that is gone makes the read throw.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

/** Runs `work` while sampling the process's memory every 5 ms; returns its time and peak. */
async function watched<T>(
  pid: number,
  work: () => Promise<T>,
): Promise<{ ms: number; peak: number; result: T }> {
  // Starting from a reading taken before the work means even work shorter than one tick has a
  // peak.
  let peak = rssOf(pid);
  const timer = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 5);
  const started = performance.now();
  try {
    const result = await work();
    // The time is taken before the last memory reading, so that reading is not part of it. The
    // reading itself catches growth since the last tick.
    return { ms: performance.now() - started, peak: Math.max(peak, rssOf(pid)), result };
  } finally {
    // Also runs when the work throws; otherwise the timer would go on reading the status of a
    // process that may have stopped.
    clearInterval(timer);
  }
}

/**
 * Uploads one picture as the given user and returns the path it is served under. Throws on a
 * refusal, so a refused upload is never timed as a quick one.
 */
async function uploadOne(port: number, picture: Buffer, user: number): Promise<string> {
  const { body, headers } = uploadBody(picture);
  const reply = await request(port, 'POST', UPLOAD, {
    headers: { ...headers, authorization: token(user) },
    body,
  });
  const envelope = JSON.parse(reply.body.toString()) as {
    resultCode: string;
    data: { remotePath: string } | null;
  };
  if (envelope.resultCode !== '00000' || !envelope.data) {
    throw new Error(`upload refused: ${reply.body.toString()}`);
  }
  // Only the path is kept, because the callers send their requests to the service's own port
  // whatever host the address names.
  return new URL(envelope.data.remotePath).pathname;
}

/**
 * A 4000 × 3000 camera picture (EXIF, GPS, Orientation 6): what a viewer
 * downloads of it against what was uploaded, and the upload's time and the
 * service's peak memory with 1 and with 20 of them at once.
 */
async function uploadRows(): Promise<BenchRow[]> {
  progress('pictures: making a camera picture');
  const picture = await cameraJpeg();
  const service = await startService(tempDataDir(), USERS, { UPLOADS_AT_ONCE: String(AT_ONCE) });
  const pid = service.pid;
  try {
    // Read before the first upload, since it is the divisor of both memory rows.
    const idle = rssOf(pid);
    const singles: { ms: number; peak: number }[] = [];
    let served = 0;
    // Six runs, of which run 0 only warms the service up and supplies the served size, leaving
    // five measured ones.
    for (let run = 0; run < 6; run += 1) {
      progress(`pictures: one upload, run ${run}`);
      const one = await watched(pid, () => uploadOne(service.port, picture, 0));
      if (run === 0) {
        served = (await request(service.port, 'GET', one.result)).body.length;
        continue; // warm-up
      }
      singles.push(one);
    }
    // No warm-up is needed here, as the single uploads have already exercised the same path.
    const bursts: { ms: number; peak: number; each: number[] }[] = [];
    for (let run = 0; run < 3; run += 1) {
      progress(`pictures: ${AT_ONCE} uploads at once, run ${run}`);
      const burst = await watched(pid, () =>
        Promise.all(
          Array.from({ length: AT_ONCE }, async (_, user) => {
            // Each upload is timed from its own start, so waiting behind the others counts towards
            // it. All 20 start together, so the largest of these times is when the burst was done.
            const started = performance.now();
            await uploadOne(service.port, picture, user);
            return performance.now() - started;
          }),
        ),
      );
      bursts.push({ ms: burst.ms, peak: burst.peak, each: burst.result });
    }
    const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;
    const oneMs = median(singles.map((s) => s.ms));
    // Times are medians, but memory takes the highest peak of any run, because the bound on it is
    // meant for the worst case seen.
    const onePeak = Math.max(...singles.map((s) => s.peak));
    const burstPeak = Math.max(...bursts.map((b) => b.peak));
    // Pools the 60 individual times of the three bursts, whereas `slowest` first takes one figure
    // from each burst. Against 20 uploads in a row, `slowest` tells what running together gains:
    // 500 ms alone and 6,000 ms for the last of 20 give 6,000 ÷ 10,000 = 0.6.
    const eachMs = median(bursts.flatMap((b) => b.each));
    const slowest = median(bursts.map((b) => quantile(b.each, 1)));
    return [
      boundRow(
        'camera picture 4000×3000: bytes served ÷ bytes uploaded',
        `${(served / 1024).toFixed(0)} KB`,
        `${(picture.length / 1024).toFixed(0)} KB`,
        served / picture.length,
        { atMost: 0.25 },
      ),
      boundRow(
        'camera picture upload, 1 at once: time (ms) ÷ a 20-at-once upload',
        `${oneMs.toFixed(0)} ms`,
        `${eachMs.toFixed(0)} ms`,
        oneMs / eachMs,
        null,
      ),
      boundRow(
        `camera picture uploads, ${AT_ONCE} at once: the last done (ms) ÷ 20 × one alone`,
        `${slowest.toFixed(0)} ms`,
        `${(oneMs * AT_ONCE).toFixed(0)} ms`,
        slowest / (oneMs * AT_ONCE),
        null,
      ),
      boundRow(
        'camera picture upload, 1 at once: peak memory ÷ idle',
        mb(onePeak),
        mb(idle),
        onePeak / idle,
        null,
      ),
      boundRow(
        `camera picture uploads, ${AT_ONCE} at once: peak memory ÷ idle`,
        mb(burstPeak),
        mb(idle),
        burstPeak / idle,
        { atMost: 4 },
      ),
    ];
  } finally {
    await service.stop();
  }
}

/**
 * Number of callers downloading at once, and also the number of pictures stored for them, so each
 * caller has one of its own.
 */
const STALLED = 80;
/** What the service stores of a camera picture (see the first row), and a megabyte. */
const STORED_PICTURE = 300 * 1024;
const BIG_PICTURE = MB;

/** `count` pictures of `bytes` each stored straight into the back end; their addresses. */
async function storePictures(
  dataDir: string,
  database: string | undefined,
  count: number,
  bytes: number,
): Promise<string[]> {
  // 16 random bytes make 32 hex digits, so the names of a second batch do not collide with those
  // of the first.
  const names = Array.from({ length: count }, () => `${randomBytes(16).toString('hex')}.jpg`);
  const now = new Date();
  // The two back ends keep the content in different places: PostgreSQL in the row's `bytes`
  // column, SQLite in a file under `uploads` with only its size in the row. Neither branch creates
  // the `uploads` table, so the service must have been started on this data first.
  if (database) {
    const sql = postgres(database, { max: 1, onnotice: () => undefined });
    try {
      for (const name of names) {
        await sql`INSERT INTO uploads (name, owner_id, content_type, size, bytes, create_time)
          VALUES (${name}, NULL, 'image/jpeg', ${bytes}, ${randomBytes(bytes)}, ${now})`;
      }
    } finally {
      await sql.end();
    }
  } else {
    const db = new Database(dbPath(dataDir));
    try {
      const dir = path.join(dataDir, 'uploads');
      mkdirSync(dir, { recursive: true });
      const insert = db.prepare(
        `INSERT INTO uploads (name, owner_id, content_type, size, create_time)
         VALUES (?, NULL, 'image/jpeg', ?, ?)`,
      );
      for (const name of names) {
        // The file is written before its row, so the running service never finds a row whose file
        // is still to come. The content is random bytes, not a real JPEG, which is enough for
        // downloads that are never decoded.
        writeFileSync(path.join(dir, name), randomBytes(bytes));
        insert.run(name, bytes, now.toISOString());
      }
    } finally {
      db.close();
    }
  }
  return names.map((name) => `/uploads/${name}`);
}

/**
 * Page-1 latencies of requests one after another on one kept-alive connection,
 * at least `count` of them and for at least `ms`, so a fast page still samples
 * the load beside it over many of its rounds rather than one moment of it.
 */
async function pageOneP50(port: number, count: number, ms: number): Promise<number> {
  // One socket, reused, keeps connection setup out of all but the first request.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  const until = performance.now() + ms;
  try {
    // Goes on until both minimums are met. With 105 requests and 2,000 ms, a page taking 4 ms
    // reaches 105 after 420 ms and carries on to about 500 requests.
    for (let i = 0; i < count || performance.now() < until; i += 1) {
      const started = performance.now();
      const reply = await request(port, 'GET', LIST, {
        headers: { authorization: token(0) },
        agent,
      });
      // An error answer can be much faster than a page, so it ends the bench instead of entering
      // the median.
      if (reply.status !== 200) throw new Error(`page 1 answered ${reply.status}`);
      times.push(performance.now() - started);
    }
  } finally {
    agent.destroy();
  }
  // Drops the first five requests, which include opening the connection; a count of 105 leaves at
  // least 100.
  return median(times.slice(5));
}

/** How long page 1 is sampled at the least, quiet and beside the downloads: some rounds of them. */
const SAMPLE_MS = 2_000;

/** How long an aborted download holds its first bytes before it hangs up. */
const STALL_MS = 200;

/**
 * Callers that each start a picture's download, stall on its first bytes
 * (as a phone scrolled away, or a slow link), then hang up, again and again.
 */
function abortedDownloads(port: number, urls: readonly string[]): () => Promise<void> {
  let stopped = false;
  const loop = async (i: number) => {
    // Stepping by the number of callers keeps them on different pictures: with 80 addresses,
    // caller 3 asks for numbers 3, 83, 163, which are all `urls[3]`.
    for (let n = i; !stopped; n += STALLED) {
      await new Promise<void>((resolve) => {
        // `agent: false` opens a new connection for each download, so hanging up never touches a
        // connection another caller uses.
        const req = http.get({
          host: '127.0.0.1',
          port,
          path: urls[n % urls.length],
          agent: false,
        });
        req.on('response', (res) => {
          res.once('data', () => {
            // Pausing stops reading from the socket, so once the buffers between are full the
            // service can send no more until the caller hangs up.
            res.pause();
            setTimeout(() => req.destroy(), STALL_MS);
          });
        });
        // A hang-up or refused connection may raise an error, which would end the bench if nobody
        // listened. Either event lets the loop go on, and resolving twice does no harm.
        req.on('error', () => resolve());
        req.on('close', () => resolve());
      });
    }
  };
  const loops = Array.from({ length: STALLED }, (_, i) => loop(i));
  // Ends the load by letting each caller finish the download it is in. The promise settles once
  // all of them have hung up.
  return async () => {
    stopped = true;
    await Promise.all(loops);
  };
}

/** Normal page-1 latency with and without 80 callers pulling big pictures and hanging up. */
async function starvationRows(cluster: EmbeddedCluster): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const admin = postgres(cluster.url(), { max: 1, onnotice: () => undefined });
  try {
    // BENCH_BACKENDS=postgres (or sqlite) measures one alone.
    const chosen = (process.env.BENCH_BACKENDS ?? 'sqlite,postgres').split(',');
    // The filter keeps the order sqlite, postgres whatever order the variable gives, and names it
    // does not know are ignored.
    for (const backend of (['sqlite', 'postgres'] as const).filter((b) => chosen.includes(b))) {
      let database: string | undefined;
      if (backend === 'postgres') {
        await admin.unsafe('CREATE DATABASE bench_pictures');
        database = cluster.url('bench_pictures');
      }
      const dataDir = tempDataDir();
      const env: Record<string, string> = database ? { DATABASE_URL: database } : {};
      // Many callers on one address: the per-address limit would otherwise refuse them.
      env.PICTURE_READS_PER_MINUTE = '100000000';
      // Started before any picture is stored, because `storePictures` writes into tables that must
      // already exist.
      const service: ServiceProcess = await startService(dataDir, USERS, env);
      try {
        // Pictures of the size the service stores, and (against the cache) of a megabyte.
        for (const [bytes, size] of [
          [STORED_PICTURE, '300 KB'],
          [BIG_PICTURE, '1 MB'],
        ] as const) {
          progress(`pictures: ${backend}, storing ${STALLED} pictures of ${size}`);
          const urls = await storePictures(dataDir, database, STALLED, bytes);
          const quiet: number[] = [];
          const loud: number[] = [];
          for (let run = 0; run < 3; run += 1) {
            progress(`pictures: ${backend} page 1 with and without aborted downloads, run ${run}`);
            // Quiet and loud samples alternate, so a slow drift of the machine falls on both sides
            // of each ratio.
            quiet.push(await pageOneP50(service.port, 105, SAMPLE_MS));
            const stop = abortedDownloads(service.port, urls);
            // Longer than one stall of 200 ms, so sampling begins with the downloads already in
            // their cycle of stalling and hanging up.
            await new Promise((resolve) => setTimeout(resolve, 300));
            loud.push(await pageOneP50(service.port, 105, SAMPLE_MS));
            // Awaited so that no download is left over to disturb the next quiet sample.
            await stop();
          }
          // The ratio is the median of the per-run ratios, not the ratio of the two medians shown.
          // Quiet 4, 5, 10 and loud 12, 10, 20 give ratios 3, 2, 2 and so 2, while the medians 12
          // and 5 would give 2.4.
          rows.push(
            boundRow(
              `${backend}: page 1 p50 with ${STALLED} stalled, aborted downloads of ${size} pictures ÷ quiet`,
              `${median(loud).toFixed(1)} ms`,
              `${median(quiet).toFixed(1)} ms`,
              median(loud.map((v, i) => v / quiet[i]!)),
              { atMost: 3 },
            ),
          );
        }
      } finally {
        await service.stop();
      }
    }
  } finally {
    await admin.end();
  }
  return rows;
}

const SWEEP_NOTICES = 200_000;
const OLD_UPLOADS = 1_000;

/** 1,000 uploads older than a day, half of them used by one notice each. */
const OLD_UPLOADS_SQL = (old: string) => ({
  sqlite: `
    WITH RECURSIVE i(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM i WHERE n < ${OLD_UPLOADS})
    INSERT INTO uploads (name, owner_id, content_type, size, create_time)
      SELECT printf('%032x.jpg', n), NULL, 'image/jpeg', 1, '${old}' FROM i;
    UPDATE notices SET pictures = json_array(printf('%032x.jpg', id))
      WHERE id <= ${OLD_UPLOADS} AND id % 2 = 0;`,
  postgres: `
    INSERT INTO uploads (name, owner_id, content_type, size, bytes, create_time)
      SELECT lpad(to_hex(n), 32, '0') || '.jpg', NULL, 'image/jpeg', 1, '\\x00', '${old}'
      FROM generate_series(1, ${OLD_UPLOADS}) AS n;
    UPDATE notices SET pictures = json_build_array(lpad(to_hex(id), 32, '0') || '.jpg')::text
      WHERE id <= ${OLD_UPLOADS} AND id % 2 = 0;`,
});

/** The sweep of unused pictures at 200,000 notices with 1,000 old uploads, on each back end. */
async function sweepRows(cluster: EmbeddedCluster): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const old = '2020-01-01T00:00:00.000Z';
  // Uploads are named by their number as 32 hex digits, and each even notice id up to 1,000 is
  // given the upload of its own number: notice 10 uses the name ending in `0a.jpg`. This relies on
  // the ids counting up from 1, as in a newly filled database.
  const statements = OLD_UPLOADS_SQL(old);
  // The statement time limit a deployment runs with: the old sweep passed it at 200 uploads.
  const limitMs = 5_000;

  progress(`pictures: writing ${SWEEP_NOTICES} notices into SQLite`);
  const dataDir = tempDataDir();
  loadPublished(dataDir, SWEEP_NOTICES);
  const db = new Database(dbPath(dataDir));
  db.exec(statements.sqlite);
  // Closed before the store opens the same file, so the sweep does not share it with this
  // connection.
  db.close();
  const sqlite = openSqliteStore(dataDir);
  // Timed once only: the sweep removes what it is measured on, so a second run would find nothing
  // left to do.
  const sqliteRun = await watchedSweep(() => sqlite.sweepUnusedUploads(new Date()));
  await sqlite.close();

  progress(`pictures: writing ${SWEEP_NOTICES} notices into PostgreSQL`);
  const admin = postgres(cluster.url(), { max: 1, onnotice: () => undefined });
  await admin.unsafe('CREATE DATABASE bench_sweep');
  await admin.end();
  const url = cluster.url('bench_sweep');
  // Has to come before the upload statements, since it also migrates the schema that holds the
  // `uploads` table.
  await loadPublishedPg(url, SWEEP_NOTICES);
  const sql = postgres(url, { max: 1, onnotice: () => undefined });
  await sql.unsafe(statements.postgres);
  await sql.end();
  const settings = pgSettingsFromEnv({ DATABASE_URL: url }) as PgSettings;
  const pg = await openPostgresStore(settings);
  const pgRun = await watchedSweep(() => pg.sweepUnusedUploads(new Date()));
  await pg.close();

  for (const [backend, run] of [
    ['sqlite', sqliteRun],
    ['postgres', pgRun],
  ] as const) {
    // Of 1,000 uploads the even-numbered 500 are in use, so exactly 500 must go. Any other number
    // means the time belongs to a sweep that did different work, and no row is reported for it.
    if (run.removed !== OLD_UPLOADS / 2) {
      throw new Error(`${backend} sweep removed ${run.removed}, not ${OLD_UPLOADS / 2}`);
    }
    // The limit is only the divisor here: at most 0.2 of 5,000 ms allows the sweep 1,000 ms.
    rows.push(
      boundRow(
        `${backend}: sweep of ${OLD_UPLOADS} old uploads at ${SWEEP_NOTICES.toLocaleString('en-US')} notices ÷ the 5 s statement limit`,
        `${run.ms.toFixed(0)} ms`,
        `${limitMs} ms`,
        run.ms / limitMs,
        { atMost: 0.2 },
      ),
    );
  }
  return rows;
}

/**
 * Times a sweep and passes on how many uploads it removed, so that the caller can check the work
 * as well as the speed.
 */
async function watchedSweep(
  sweep: () => Promise<number>,
): Promise<{ ms: number; removed: number }> {
  const started = performance.now();
  const removed = await sweep();
  return { ms: performance.now() - started, removed };
}

/** Pictures: what a camera picture costs to upload and to serve, and what pictures cost others. */
export function picturesBench(): Promise<BenchRow[]> {
  return picturesBenchParts(['uploads', 'starvation', 'sweep']);
}

/**
 * Runs the named parts and joins their rows. The cluster is destroyed even when a part throws.
 */
async function picturesBenchParts(parts: readonly string[]): Promise<BenchRow[]> {
  const rows = parts.includes('uploads') ? await uploadRows() : [];
  const cluster = new EmbeddedCluster({ fast: true });
  await cluster.init();
  await cluster.start();
  try {
    if (parts.includes('starvation')) rows.push(...(await starvationRows(cluster)));
    if (parts.includes('sweep')) rows.push(...(await sweepRows(cluster)));
  } finally {
    await cluster.destroy();
  }
  return rows;
}

// True only when this module is started directly, so importing it for `picturesBench` runs
// nothing. Arguments select parts, for instance `sweep` alone; without any, all three run.
if (require.main === module) {
  const parts = process.argv.slice(2);
  (parts.length === 0 ? picturesBench() : picturesBenchParts(parts)).then(
    (rows) => {
      // One JSON object per line, so each row can be read on its own.
      for (const row of rows) process.stdout.write(`${JSON.stringify(row)}\n`);
      // Exits explicitly, so a handle still open cannot keep the process alive after the rows are
      // written.
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
