import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { type Db, perDatabase, PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from './db';
import { Refusal } from '../envelope';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;
const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png))$/;

const SIGNATURES = [
  { ext: 'jpg', type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { ext: 'png', type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
] as const;

export type PictureKind = (typeof SIGNATURES)[number];
export const JPEG_KIND: PictureKind = SIGNATURES[0];
export const PNG_KIND: PictureKind = SIGNATURES[1];

/** Decides the picture type from its leading bytes only. */
export function detectPicture(buffer: Buffer): PictureKind | undefined {
  return SIGNATURES.find((sig) => sig.bytes.every((byte, i) => buffer[i] === byte));
}

export function contentTypeOf(name: string): string {
  return name.endsWith('.png') ? 'image/png' : 'image/jpeg';
}

/**
 * A strong validator: a picture's bytes are fixed when its name is made and
 * never change, so the name stands for them.
 */
export function pictureEtag(name: string): string {
  return `"${name}"`;
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

export const PART_SUFFIX = '.part';

export interface UploadQuota {
  pictures: number;
  bytes: number;
}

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

/** Uploads the sweep looks at in one transaction: short, so saves and reads pass between them. */
export const SWEEP_BATCH = 200;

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

/**
 * The origin the server listens on, for picture addresses when no
 * `PUBLIC_URL` is set: never the request's Host, which the caller chooses.
 */
export function listenOrigin(address: AddressInfo | string | null): string {
  if (address === null || typeof address === 'string') return 'http://localhost';
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const host = wildcard
    ? '127.0.0.1'
    : address.family === 'IPv6'
      ? `[${address.address}]`
      : address.address;
  return `http://${host}:${address.port}`;
}

export function pictureUrl(base: string, name: string): string {
  return `${base}/uploads/${name}`;
}

/** Maps an address this service handed out back to its upload name (path only; hosts vary by port). */
export function uploadNameFromUrl(value: string): string | undefined {
  let pathname: string;
  try {
    const url = new URL(value, 'http://relative.invalid');
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    if (url.search || url.hash) return undefined;
    pathname = url.pathname;
  } catch {
    return undefined;
  }
  return UPLOAD_PATH.exec(pathname)?.[1];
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
