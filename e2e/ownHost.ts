import fs from 'node:fs';

import type { FastifyInstance } from 'fastify';

import { createWebHost, type WebHostOptions } from '../host/webHost';
import { HOST_DIST } from '../scripts/webHostBuild';
import { openDatabase } from '../server/sqlite/db';
import { insertNotice } from '../server/sqlite/notices';
import type { NoticeFields } from '../server/records';
import { applyReview } from '../server/sqlite/reviews';
import { freshDataDir } from '../scripts/browser';
import { DEMO } from './host';

/**
 * A web host with a service and data folder of its own, for tests that add
 * notices: the shared server's first page stays as other tests read it.
 */
export interface OwnHost {
  origin: string;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * `hold`: requests it picks (by path and query) are never answered, as by a
 * service that hangs, until the host closes.
 */
export async function startOwnHost(
  seedUsers?: string,
  hold?: (url: string) => boolean,
  extra: Partial<WebHostOptions> = {},
): Promise<OwnHost> {
  const dataDir = freshDataDir();
  let host: FastifyInstance | undefined;
  const held: { destroy(): void }[] = [];
  try {
    // Tests save far faster than a person does.
    const limits = { savesPerMinute: 100_000 };
    host = await createWebHost({ distDir: HOST_DIST, dataDir, seedUsers, limits, ...extra });
    if (hold) {
      // Ahead of the app's own handler: the app is ready already and takes no more hooks.
      const server = host.server;
      const handlers = server.listeners('request') as ((...args: unknown[]) => void)[];
      server.removeAllListeners('request');
      server.on('request', (request, response) => {
        if (hold(request.url ?? '')) held.push(response);
        else for (const handle of handlers) handle(request, response);
      });
    }
    const origin = await host.listen({ host: '127.0.0.1', port: 0 });
    const running = host;
    return {
      origin,
      dataDir,
      close: async () => {
        for (const response of held) response.destroy();
        // The test's page is still open: a picture it is loading, or a connection the browser
        // opened ahead and never used, would hold the close until the server's timeouts.
        const sweep = setInterval(() => running.server.closeAllConnections(), 50);
        try {
          await running.close();
        } finally {
          clearInterval(sweep);
        }
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await host?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** Saves a notice as the demo user; the service's refusal fails with its message. */
export async function createNotice(
  origin: string,
  fields: Record<string, unknown>,
): Promise<number> {
  const reply = await fetch(`${origin}/prod-api/app/announcement/createOrUpdate`, {
    method: 'POST',
    headers: { authorization: DEMO.token, 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  });
  const body = (await reply.json()) as {
    resultCode: string;
    message?: string;
    data: { id: number };
  };
  if (body.resultCode !== '00000') throw new Error(`createOrUpdate refused: ${body.message}`);
  return body.data.id;
}

/**
 * Writes published notices straight into the database, past the service's
 * checks: texts the service refuses (bidi controls, invisible characters)
 * can still come from another service, and the screens must show them whole.
 */
export function insertPublished(dataDir: string, notices: readonly NoticeFields[]): number[] {
  const db = openDatabase(dataDir);
  try {
    return notices.map((fields) => insertNotice(db, null, fields, { status: 1, aduitStatus: 1 }));
  } finally {
    db.close();
  }
}

/** What `npm run review -- <id> publish` does, for many notices without a process each. */
export function publishNotices(dataDir: string, ids: readonly number[]): void {
  const db = openDatabase(dataDir);
  try {
    for (const id of ids) {
      if (!applyReview(db, id, 'publish')) throw new Error(`no notice ${id} to publish`);
    }
  } finally {
    db.close();
  }
}

interface ListedNotice {
  id: number;
  name: string;
}

/** A page of a list as the service gives it to the demo user. */
export async function listPage(
  origin: string,
  path: 'list' | 'myList',
  pageNo: number,
): Promise<{ list: ListedNotice[]; totalCount: number }> {
  const reply = await fetch(
    `${origin}/prod-api/app/announcement/${path}?pageNo=${pageNo}&pageSize=10`,
    { headers: { authorization: DEMO.token } },
  );
  return ((await reply.json()) as { data: { list: ListedNotice[]; totalCount: number } }).data;
}
