/*
 * Runs the backup command as a child process against the data of a service under test. On SQLite
 * it backs up while notices are still being written, starts a second service from the copy and
 * compares what that serves with what was acknowledged. The second SQLite test reuses the backup
 * file left by the first, so their order matters. On PostgreSQL the command is expected to decline
 * and name the tools to use.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { picturesBeside } from '../sqlite/backup';
import {
  API,
  BACKEND,
  call,
  dataEnv,
  get,
  removeData,
  save,
  startService,
  tempDataDir,
  upload,
  validNotice,
  type TestService,
} from './helpers';
import { plainPicture } from './pictureFixtures';

const ROOT = path.resolve(__dirname, '../..');

type Run = { code: number; stdout: string; stderr: string };

async function backup(dataDir: string, args: string[]): Promise<Run> {
  const env = { ...process.env, ...(await dataEnv(dataDir)) };
  return new Promise((resolve) => {
    // The running Node binary starts the script through tsx, and the relative script path resolves
    // because the working directory is ROOT.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/commands/backup.ts', ...args],
      {
        cwd: ROOT,
        env,
      },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // 'close' comes after the output streams have ended, so both strings are complete. The code is
    // null when a signal ended the process, which counts as 1 here.
    child.on('close', (code) => resolve({ code: code ?? 1, stdout, stderr }));
  });
}

interface Saved {
  id: number;
  name: string;
  picture: string;
  bytes: Buffer;
}

/** One picture uploaded and a notice saved with it; resolves once both are acknowledged. */
async function write(svc: TestService, n: number): Promise<Saved> {
  const uploaded = await upload(svc, await plainPicture(10 + n, 10, 'png'));
  const url = uploaded.envelope.data?.remotePath as string;
  // What the service stored of it, which a restore must serve byte for byte.
  const bytes = (await call(svc, 'GET', new URL(url).pathname)).raw;
  // A refused save throws, so callers only collect notices that were acknowledged.
  const reply = await save(svc, validNotice({ name: `备份${n}`, pictureUrlList: [url] }));
  if (reply.envelope.resultCode !== '00000') throw new Error(reply.envelope.message);
  const picture = url.split('/').pop() as string;
  return { id: (reply.envelope.data as { id: number }).id, name: `备份${n}`, picture, bytes };
}

(BACKEND === 'sqlite' ? describe : describe.skip)('a backup of the running SQLite service', () => {
  let svc: TestService;
  // Stays undefined if the first test fails before the restore, hence the optional call in
  // afterAll.
  let restored: TestService | undefined;
  const folder = tempDataDir();
  beforeAll(async () => {
    // The saves under the backup are the test's, not a user's burst.
    svc = await startService({ limits: { savesPerMinute: 1000 } });
  });
  afterAll(async () => {
    await svc.close();
    await restored?.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('restores every notice and picture acknowledged before it began, taken under writes', async () => {
    const acknowledged: Saved[] = [];
    for (let n = 0; n < 8; n += 1) acknowledged.push(await write(svc, n));

    const file = path.join(folder, 'copy.db');
    let running = true;
    // Fixed at 8 before the backup starts. Later writes may or may not reach the copy, so nothing
    // is asserted about them individually.
    const beforeBackup = acknowledged.length;
    // Deliberately not awaited: the loop below must write while the backup runs, and finally ends
    // that loop even if the backup fails.
    const taken = backup(svc.dataDir, [file]).finally(() => (running = false));
    let n = acknowledged.length;
    // n starts at 8 and is raised before use, so this writes numbers 9 to 25 at most, which bounds
    // the loop when the backup is slow.
    while (running && n < 25) acknowledged.push(await write(svc, (n += 1)));
    const result = await taken;
    expect(result).toMatchObject({ code: 0, stderr: '' });
    expect(result.stdout).toMatch(/picture\(s\)/);

    // As docs/operations.md says: the copy as notices.db, its pictures as uploads/.
    const dataDir = tempDataDir();
    fs.copyFileSync(file, path.join(dataDir, 'notices.db'));
    fs.cpSync(picturesBeside(file), path.join(dataDir, 'uploads'), { recursive: true });
    restored = await startService({ dataDir });

    const copy = new Database(file, { readonly: true });
    const inCopy = copy.prepare('SELECT count(*) FROM notices WHERE name LIKE ?').pluck();
    expect(inCopy.get('备份%')).toBeGreaterThanOrEqual(beforeBackup);
    copy.close();
    for (const saved of acknowledged.slice(0, beforeBackup)) {
      const { envelope } = await get<{ name: string; pictureUrlList: string[] }>(
        restored,
        `${API}/${saved.id}`,
      );
      expect(envelope.data?.name).toBe(saved.name);
      const [url] = envelope.data?.pictureUrlList ?? [];
      expect(url).toContain(saved.picture);
      // Only the path of the stored address is used, so the request goes to the restored service.
      const picture = await call(restored, 'GET', new URL(url as string).pathname);
      // The picture name stands on both sides so that a failure shows which picture differed.
      expect([saved.picture, picture.status, picture.raw.equals(saved.bytes)]).toEqual([
        saved.picture,
        200,
        true,
      ]);
    }
  });

  it('never overwrites a backup', async () => {
    const file = path.join(folder, 'copy.db');
    // copy.db already exists from the test above.
    const again = await backup(svc.dataDir, [file]);
    expect(again.code).toBe(1);
    expect(again.stderr).toMatch(/exists; a backup never overwrites/);
  });
});

(BACKEND === 'postgres' ? it : it.skip)(
  'points to pg_dump and pg_restore on PostgreSQL, without the password',
  async () => {
    const dataDir = tempDataDir();
    try {
      const env = await dataEnv(dataDir);
      const result = await backup(dataDir, [path.join(dataDir, 'copy.db')]);
      expect(result.code).toBe(2);
      expect(result.stderr).toMatch(/pg_dump -Fc/);
      expect(result.stderr).toMatch(/pg_restore/);
      const password = new URL(env.DATABASE_URL as string).password;
      // Every string contains the empty string, so the check would fail for a URL without a
      // password.
      if (password) expect(result.stderr).not.toContain(password);
      expect(fs.existsSync(path.join(dataDir, 'copy.db'))).toBe(false);
    } finally {
      await removeData(dataDir);
    }
  },
);
