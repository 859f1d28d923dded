import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openDatabase } from '../server/db';
import { STATUS, AUDIT } from '../server/notices';
import { PUBLISHED_NOTICES } from '../server/seed-data';

const ROOT = path.resolve(__dirname, '..');

export interface ServiceProcess {
  port: number;
  stop: () => Promise<void>;
}

export function tempDataDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'notice-bench-'));
}

/**
 * `server/main.ts` in a process of its own, so the load generator never
 * shares the service's event loop. The data folder is removed on stop.
 */
export function startService(dataDir: string, seedUsers: string): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      SEED_USERS: seedUsers,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (match) resolve({ port: Number(match[1]), stop });
    });
    child.once('exit', (code) => reject(new Error(`service exited (${code}) before listening`)));
  });
}

/**
 * `count` published notices cycled from the seed catalogue, written in one
 * transaction; pictures by stand-in names, so pages weigh what the seed's do.
 */
export function loadPublished(dataDir: string, count: number): void {
  const db = openDatabase(dataDir);
  try {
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
}
