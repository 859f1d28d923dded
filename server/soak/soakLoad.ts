/*
 * Forks the service into its own process on a throwaway data folder, drives it with a fixed mix of
 * five request kinds, and reports reply counts, speed and memory growth. Control passes over the
 * IPC channel: the child first sends its port, then answers each `memory` request, and ends on
 * `stop`. A warm-up run comes before the first memory reading, and the counters are cleared
 * between the two, so the figures describe the measured run alone.
 */
import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import {
  isEnvelope,
  jsonHeaders,
  NOTICE_API,
  noticeBody,
  ROOT,
  send,
  SOAK_TOKEN,
  SOAK_LIMITS,
  SOAK_USERS,
  successData,
  UPLOAD_API,
  uniquePng,
  uploadBody,
} from './soakHttp';

export interface LoadSoakOptions {
  /**
   * Sent in the measured run; the warm-up comes on top.
   */
  requests: number;
  connections: number;
  /** More environment for the service, e.g. `DATABASE_URL`. */
  env?: Record<string, string>;
}

type Kind = 'list' | 'search' | 'detail' | 'save' | 'upload';

export interface LoadFigures {
  requests: number;
  connections: number;
  byKind: Record<Kind, number>;
  /** Status codes of all replies. */
  statuses: Record<string, number>;
  serverErrors: number;
  /**
   * Counted whatever the status: a 500 with a proper envelope adds to `serverErrors` only.
   */
  notEnvelope: number;
  /** Connection errors and timeouts. */
  errors: number;
  /** Heap after a full collection, before and after the run, in MB. */
  heapBeforeMb: number;
  heapAfterMb: number;
  /**
   * Growth as a fraction of the heap before, to three decimals: 50 MB to 55 MB gives 0.1, and a
   * shrinking heap gives a negative value.
   */
  heapChange: number;
  rssBeforeMb: number;
  rssAfterMb: number;
  reqPerSec: number;
  p99Ms: number;
  /**
   * Whole soak, from before the fork, so start-up and warm-up are included.
   */
  ms: number;
}

/**
 * Mebibytes to one decimal: 1572864 bytes give 1.5.
 */
const mb = (bytes: number) => Math.round((bytes / 2 ** 20) * 10) / 10;

/**
 * Waits for the first message that has `key` and ignores others. If the child exits first, the
 * promise rejects instead of hanging; an exit after the answer changes nothing, as the promise is
 * already settled.
 */
function nextMessage<T>(child: ChildProcess, key: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: unknown) => {
      if (message && typeof message === 'object' && key in message) {
        child.off('message', onMessage);
        resolve((message as Record<string, T>)[key]);
      }
    };
    child.on('message', onMessage);
    child.once('exit', (code) => reject(new Error(`the service exited (${code})`)));
  });
}

/** Mixed reads and writes at many connections on loopback, with the service's heap measured around them. */
export async function loadSoak(options: LoadSoakOptions): Promise<LoadFigures> {
  const started = Date.now();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'notice-load-'));
  // Later spreads win: `options.env` can override the soak limits, but not the data folder or the
  // users.
  const child = fork(path.join(ROOT, 'server/soak/soakChild.ts'), [], {
    cwd: ROOT,
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: {
      ...process.env,
      ...SOAK_LIMITS,
      ...options.env,
      DATA_DIR: dataDir,
      SEED_USERS: SOAK_USERS,
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Listens from the start, so an exit during the run is still known in the `finally` block.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    const port = await nextMessage<number>(child, 'port');
    const memory = () => {
      // Listen before asking, so the reply cannot be missed.
      const reply = nextMessage<NodeJS.MemoryUsage>(child, 'memory');
      child.send('memory');
      return reply;
    };
    const first = successData<{ list: { id: number }[] }>(
      await send(port, 'GET', `${NOTICE_API}/list?pageNo=1&pageSize=10`, {
        headers: { authorization: SOAK_TOKEN },
      }),
    );
    // The detail request needs an id that exists, so it is taken from the seeded list.
    const detailId = first?.list[0]?.id;
    if (detailId === undefined) throw new Error('the seeded service lists no notice');

    const byKind: Record<Kind, number> = { list: 0, search: 0, detail: 0, save: 0, upload: 0 };
    const statuses: Record<string, number> = {};
    let notEnvelope = 0;
    const counted =
      (kind: Kind) =>
      (status: number, body: string): void => {
        byKind[kind] += 1;
        statuses[status] = (statuses[status] ?? 0) + 1;
        if (!isEnvelope(body)) notEnvelope += 1;
      };
    // Built once: every upload of the run sends the same bytes.
    const picture = uploadBody(uniquePng());
    const requests: autocannon.Request[] = [
      {
        method: 'GET',
        path: `${NOTICE_API}/list?pageNo=2&pageSize=10`,
        onResponse: counted('list'),
      },
      {
        method: 'GET',
        path: `${NOTICE_API}/list?pageNo=1&pageSize=10&name=${encodeURIComponent('演员')}`,
        onResponse: counted('search'),
      },
      { method: 'GET', path: `${NOTICE_API}/${detailId}`, onResponse: counted('detail') },
      {
        method: 'POST',
        path: `${NOTICE_API}/createOrUpdate`,
        headers: jsonHeaders,
        body: noticeBody('压力测试'),
        onResponse: counted('save'),
      },
      {
        method: 'POST',
        path: UPLOAD_API,
        headers: picture.headers,
        body: picture.body,
        onResponse: counted('upload'),
      },
    ];
    const run = (amount: number) =>
      autocannon({
        url: `http://127.0.0.1:${port}`,
        connections: options.connections,
        pipelining: 1,
        amount,
        headers: { authorization: SOAK_TOKEN },
        requests,
      });

    // A warm-up first, so that compiled code and caches count as the baseline.
    await run(Math.max(options.connections * requests.length, Math.floor(options.requests / 5)));
    // Emptied in place, because the `counted` callbacks hold these same objects; new ones would
    // stay at zero.
    for (const key of Object.keys(byKind) as Kind[]) byKind[key] = 0;
    for (const key of Object.keys(statuses)) delete statuses[key];
    notEnvelope = 0;
    const before = await memory();

    const result = await run(options.requests);
    const after = await memory();
    // With statuses 200: 950, 404: 3, 500: 2 and 503: 1 this gives 3.
    const serverErrors = Object.entries(statuses)
      .filter(([status]) => Number(status) >= 500)
      .reduce((sum, [, n]) => sum + n, 0);
    return {
      requests: result.requests.total,
      connections: options.connections,
      byKind,
      statuses,
      serverErrors,
      notEnvelope,
      errors: result.errors + result.timeouts,
      heapBeforeMb: mb(before.heapUsed),
      heapAfterMb: mb(after.heapUsed),
      heapChange: Math.round((after.heapUsed / before.heapUsed - 1) * 1000) / 1000,
      rssBeforeMb: mb(before.rss),
      rssAfterMb: mb(after.rss),
      reqPerSec: Math.round(result.requests.average),
      p99Ms: result.latency.p99,
      ms: Date.now() - started,
    };
  } finally {
    child.send('stop');
    // The child has its database in this folder until it exits, so removal waits.
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
