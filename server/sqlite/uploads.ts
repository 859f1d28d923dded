import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { type Db, perDatabase } from './db';
import { Refusal } from '../envelope';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../fileModes';
import { type PictureKind, SWEEP_BATCH, UPLOAD_NAME, type UploadQuota } from '../uploads';

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

export const PART_SUFFIX = '.part';

const statements = perDatabase((db) => ({
  usage: db.prepare(
    'SELECT count(*) AS pictures, coalesce(sum(size), 0) AS bytes FROM uploads WHERE owner_id = ?',
  ),
  insert: db.prepare(
    'INSERT INTO uploads (name, owner_id, content_type, size, create_time) VALUES (?, ?, ?, ?, ?)',
  ),
  // Old uploads in name order after a cursor, each with whether a notice uses it.
  oldBatch: db.prepare(
    `SELECT u.name, EXISTS (SELECT 1 FROM notice_pictures p WHERE p.name = u.name) AS used
     FROM uploads u WHERE u.name > ? AND u.create_time < ? ORDER BY u.name LIMIT ?`,
  ),
  removeUnused: db.prepare(
    'DELETE FROM uploads WHERE name = ? AND NOT EXISTS (SELECT 1 FROM notice_pictures WHERE name = ?)',
  ),
  existing: db
    .prepare('SELECT count(*) FROM uploads WHERE name IN (SELECT value FROM json_each(?))')
    .pluck(),
}));

/** What an owner's uploads hold now. */
export function uploadUsage(db: Db, ownerId: number): UploadQuota {
  return statements(db).usage.get(ownerId) as UploadQuota;
}

/** Refuses one more picture of `size` bytes past the owner's quota. */
export function checkUploadQuota(db: Db, ownerId: number, size: number, quota: UploadQuota): void {
  const used = uploadUsage(db, ownerId);
  if (used.pictures + 1 > quota.pictures || used.bytes + size > quota.bytes) {
    throw new Refusal('uploadQuota');
  }
}

/**
 * Writes the picture durably under a temporary name, records it, and only
 * then gives it its server-made name: a kill at any point leaves either a
 * temporary file, which the next start sweeps, or a recorded picture.
 * Synchronous from the quota check to the record, so two uploads of one
 * owner cannot both take the last place.
 */
export function storePicture(
  db: Db,
  dataDir: string,
  buffer: Buffer,
  kind: PictureKind,
  ownerId: number | null,
  quota?: UploadQuota,
): string {
  if (quota && ownerId !== null) checkUploadQuota(db, ownerId, buffer.length, quota);
  const dir = uploadsDir(dataDir);
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  const temp = path.join(dir, `${name}${PART_SUFFIX}`);
  const fd = fs.openSync(temp, 'wx', PRIVATE_FILE_MODE);
  try {
    fs.writeSync(fd, buffer);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  try {
    statements(db).insert.run(name, ownerId, kind.type, buffer.length, new Date().toISOString());
  } catch (error) {
    fs.rmSync(temp, { force: true });
    throw error;
  }
  fs.renameSync(temp, path.join(dir, name));
  return name;
}

/**
 * At start: a temporary file whose picture was recorded gets its name (the
 * kill came between record and rename); any other was never announced and goes.
 */
export function sweepPartialUploads(db: Db, dataDir: string): { kept: number; removed: number } {
  const dir = uploadsDir(dataDir);
  const swept = { kept: 0, removed: 0 };
  if (!fs.existsSync(dir)) return swept;
  const recorded = db.prepare('SELECT 1 FROM uploads WHERE name = ?');
  for (const file of fs.readdirSync(dir)) {
    if (!file.endsWith(PART_SUFFIX)) continue;
    const name = file.slice(0, -PART_SUFFIX.length);
    if (UPLOAD_NAME.test(name) && recorded.get(name) !== undefined) {
      fs.renameSync(path.join(dir, file), path.join(dir, name));
      swept.kept += 1;
    } else {
      fs.rmSync(path.join(dir, file), { force: true });
      swept.removed += 1;
    }
  }
  return swept;
}

/**
 * Removes the pictures that no notice uses and that are older than `before`:
 * uploads abandoned with their draft, or replaced in an edit. Walks the
 * uploads in batches over the index of picture references, giving the event
 * loop back between them. Records go first, so a save that comes after finds
 * the picture gone, never half there.
 */
export async function sweepUnusedUploads(db: Db, dataDir: string, before: Date): Promise<number> {
  const s = statements(db);
  const time = before.toISOString();
  const batch = db.transaction((after: string) => {
    const rows = s.oldBatch.all(after, time, SWEEP_BATCH) as { name: string; used: number }[];
    const removed = rows
      .filter((row) => !row.used && s.removeUnused.run(row.name, row.name).changes > 0)
      .map((row) => row.name);
    return { last: rows.at(-1)?.name, done: rows.length < SWEEP_BATCH, removed };
  });
  let after = '';
  let count = 0;
  for (;;) {
    const { last, done, removed } = batch(after);
    for (const name of removed) {
      if (UPLOAD_NAME.test(name)) fs.rmSync(path.join(uploadsDir(dataDir), name), { force: true });
    }
    count += removed.length;
    if (done || last === undefined) return count;
    after = last;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Whether every one of `names` is a stored picture (none swept since it was checked). */
export function picturesExist(db: Db, names: readonly string[]): boolean {
  if (names.length === 0) return true;
  const distinct = [...new Set(names)];
  return statements(db).existing.get(JSON.stringify(distinct)) === distinct.length;
}

/** Of `names`, those that `ownerId` uploaded. */
export function ownedUploads(db: Db, names: readonly string[], ownerId: number): Set<string> {
  if (names.length === 0) return new Set();
  const rows = db
    .prepare(
      `SELECT name FROM uploads WHERE owner_id = ? AND name IN (${names.map(() => '?').join(',')})`,
    )
    .all(ownerId, ...names) as { name: string }[];
  return new Set(rows.map((row) => row.name));
}
