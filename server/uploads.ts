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

/** Writes the picture under a fresh server-made name, durably, before recording it. */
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
  const temp = path.join(dir, `${name}.part`);
  const fd = fs.openSync(temp, 'wx');
  try {
    fs.writeSync(fd, buffer);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(temp, path.join(dir, name));
  db.prepare(
    'INSERT INTO uploads (name, owner_id, content_type, size, create_time) VALUES (?, ?, ?, ?, ?)',
  ).run(name, ownerId, kind.type, buffer.length, new Date().toISOString());
  return name;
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
