import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { dbPath, MIGRATIONS, openDatabase } from '../server/sqlite/db';
import type { Migration } from '../server/schema';
import { STATUS, AUDIT } from '../server/records';
import { startMain } from '../server/soak/mainProcess';
import { PUBLISHED_NOTICES } from '../server/seedData';

export interface ServiceProcess {
  port: number;
  pid: number;
  stop: () => Promise<void>;
}

export function tempDataDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'notice-bench-'));
}

/** The service in a process of its own (see `startMain`); the data folder is removed on stop. */
export async function startService(
  dataDir: string,
  seedUsers: string,
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  const { child, port, exited } = await startMain(dataDir, seedUsers, env);
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { port, pid: child.pid as number, stop };
}

/**
 * `count` published notices cycled from the seed catalogue, written in one
 * transaction; pictures by stand-in names, so pages weigh what the seed's do.
 * Written under the first schema version, so the later migrations build the
 * totals and title indexes in bulk instead of row by row.
 */
export function loadPublished(dataDir: string, count: number): void {
  const db = new Database(dbPath(dataDir));
  try {
    db.exec((MIGRATIONS[0] as Migration).sql);
    db.pragma('user_version = 1');
    const insert = db.prepare(
      `INSERT INTO notices (owner_id, name, host_name, budget, recruit_num, link_man, link_phone,
         intro, pictures, status, aduit_status, create_time, update_time)
       VALUES (NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const now = new Date().toISOString();
    db.transaction(() => {
      for (let i = 0; i < count; i += 1) {
        // Newest last, as the seed writes them: page 1 shows the same notices at any size.
        const n = PUBLISHED_NOTICES[(count - 1 - i) % PUBLISHED_NOTICES.length]!;
        insert.run(
          `${n.name} ${i + 1}`,
          n.hostName,
          n.budget,
          n.recruitNum,
          n.linkMan,
          n.linkPhone,
          n.intro,
          JSON.stringify((n.pictures ?? []).map((i) => `seed-${i}.png`)),
          STATUS.published,
          AUDIT.approved,
          now,
          now,
        );
      }
    })();
  } finally {
    db.close();
  }
  openDatabase(dataDir).close();
}
