/*
 * Starts the server in a child process, saves notices over HTTP and ends the process with a
 * signal. The first test kills it during a burst and then looks in the database file for each
 * acknowledged save; the second sends a polite signal and expects an orderly exit. Both listen for
 * the exit before sending any signal, because the event fires once.
 */
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { dbPath } from '../sqlite/db';
import { startMain } from '../soak/mainProcess';
import { SOAK_LIMITS } from '../soak/soakHttp';
import { call, tempDataDir, validNotice } from './helpers';

/**
 * The kill falls at the 80th acknowledgement. The other 7 workers may each still receive one
 * reply, so at most 87 are acknowledged, well short of 200.
 */
const TOTAL = 200;
const KILL_AFTER = 80;
const WORKERS = 8;

it('keeps every acknowledged save when the process is killed mid-burst', async () => {
  const dataDir = tempDataDir();
  const { child, port } = await startMain(dataDir, undefined, SOAK_LIMITS);
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.once('exit', (_code, signal) => resolve(signal)),
  );
  const acknowledged = new Map<number, string>();
  let next = 0;
  let killed = false;

  const worker = async () => {
    while (!killed && next < TOTAL) {
      // No await separates the loop test from the increment, so no two workers take the same
      // number.
      const name = `持久化测试${(next += 1)}`;
      try {
        const reply = await call<{ id: number }>(
          { port },
          'POST',
          '/prod-api/app/announcement/createOrUpdate',
          {
            headers: { authorization: 'demo-token-1', 'content-type': 'application/json' },
            body: JSON.stringify(validNotice({ name })),
          },
        );
        if (reply.envelope?.resultCode === '00000') {
          acknowledged.set((reply.envelope.data as { id: number }).id, name);
        }
      } catch {
        return; // the server is gone
      }
      if (acknowledged.size >= KILL_AFTER && !killed) {
        killed = true;
        child.kill('SIGKILL');
      }
    }
  };
  try {
    await Promise.all(Array.from({ length: WORKERS }, worker));
  } finally {
    // A process killed by a signal keeps a null exitCode, so killed is checked too. If the workers
    // stopped early, this kill lets the wait below finish.
    if (child.exitCode === null && !killed) child.kill('SIGKILL');
  }
  // The process must be gone before its database is opened here.
  expect(await exited).toBe('SIGKILL');

  expect(acknowledged.size).toBeGreaterThanOrEqual(KILL_AFTER);
  expect(acknowledged.size).toBeLessThan(TOTAL);
  const db = new Database(dbPath(dataDir));
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const rows = db.prepare("SELECT id, name FROM notices WHERE name LIKE '持久化测试%'").all() as {
      id: number;
      name: string;
    }[];
    const stored = new Map(rows.map((r) => [r.id, r.name]));
    // Checked in one direction only: a save may be stored although the kill cut off its reply.
    for (const [id, name] of acknowledged) expect(stored.get(id)).toBe(name);
  } finally {
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

it.each(['SIGTERM', 'SIGINT'] as const)('closes the database cleanly on %s', async (signal) => {
  const dataDir = tempDataDir();
  const { child, port } = await startMain(dataDir, undefined, SOAK_LIMITS);
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  try {
    const reply = await call({ port }, 'POST', '/prod-api/app/announcement/createOrUpdate', {
      headers: { authorization: 'demo-token-1', 'content-type': 'application/json' },
      body: JSON.stringify(validNotice()),
    });
    expect(reply.envelope.resultCode).toBe('00000');
    child.kill(signal);
    // An exit code of 0 means the process ended by itself; death by the signal would give null.
    expect(await exited).toBe(0);
    // The last connection closing checkpoints and removes the write-ahead log.
    expect(fs.existsSync(`${dbPath(dataDir)}-wal`)).toBe(false);
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
