import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;
const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png))$/;

const SIGNATURES = [
  { ext: 'jpg', type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { ext: 'png', type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
] as const;

export type PictureKind = (typeof SIGNATURES)[number];

/** Decides the picture type from its leading bytes only. */
export function detectPicture(buffer: Buffer): PictureKind | undefined {
  return SIGNATURES.find((sig) => sig.bytes.every((byte, i) => buffer[i] === byte));
}

export function contentTypeOf(name: string): string {
  return name.endsWith('.png') ? 'image/png' : 'image/jpeg';
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

const PART_SUFFIX = '.part';

/**
 * Writes the picture durably under a temporary name, records it, and only
 * then gives it its server-made name: a kill at any point leaves either a
 * temporary file, which the next start sweeps, or a recorded picture.
 */
export function storePicture(
  db: Db,
  dataDir: string,
  buffer: Buffer,
  kind: PictureKind,
  ownerId: number | null,
): string {
  const dir = uploadsDir(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  const temp = path.join(dir, `${name}${PART_SUFFIX}`);
  const fd = fs.openSync(temp, 'wx');
  try {
    fs.writeSync(fd, buffer);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  try {
    db.prepare(
      'INSERT INTO uploads (name, owner_id, content_type, size, create_time) VALUES (?, ?, ?, ?, ?)',
    ).run(name, ownerId, kind.type, buffer.length, new Date().toISOString());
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

export function baseUrl(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl.replace(/\/+$/, '');
  return `${request.protocol}://${request.host || 'localhost'}`;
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

export function knownUploads(db: Db, names: readonly string[]): Set<string> {
  if (names.length === 0) return new Set();
  const rows = db
    .prepare(`SELECT name FROM uploads WHERE name IN (${names.map(() => '?').join(',')})`)
    .all(...names) as { name: string }[];
  return new Set(rows.map((row) => row.name));
}
