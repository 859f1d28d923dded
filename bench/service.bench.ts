import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { createNoticeService } from '../server/app';
import { report } from './measure';

const TOKEN = 'bench-token';

async function load(url: string, seconds: number): Promise<autocannon.Result> {
  return autocannon({
    url,
    connections: 10,
    pipelining: 1,
    duration: seconds,
    headers: { Authorization: TOKEN },
  });
}

/**
 * The reference service on loopback: the keyword search and the detail
 * against the plain first page, bounded runs of a few seconds each.
 */
export async function serviceBench(seconds = 3): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'notice-bench-'));
  const app = await createNoticeService({ dataDir, seedUsers: `bench:${TOKEN}`, logger: false });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const base = `http://127.0.0.1:${port}/prod-api/app/announcement`;
    const list = await load(`${base}/list?pageNo=1&pageSize=10`, seconds);
    const search = await load(`${base}/list?pageNo=1&pageSize=10&name=%25`, seconds);
    const detail = await load(`${base}/1`, seconds);
    for (const [name, result] of [
      ['list page 1', list],
      ['keyword search', search],
      ['detail', detail],
    ] as const) {
      report(`service ${name}`, {
        reqPerSec: result.requests.average,
        p99ms: result.latency.p99,
        errors: result.errors + result.non2xx,
        vsList: result.requests.average / list.requests.average,
      });
    }
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
