import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { dbPath } from './db';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../fileModes';
import { PART_SUFFIX, uploadsDir } from './uploads';
import { UPLOAD_NAME } from '../uploads';

export interface BackupResult {
  database: string;
  pictures: string;
  copied: number;
  /** Recorded in the copy but removed from the service (by the unused-picture sweep) before they could be copied. */
  missing: number;
}

/** The folder of pictures beside a backup file. */
export function picturesBeside(file: string): string {
  return `${file}.uploads`;
}

/**
 * A consistent copy of a running service's SQLite data: the database through
 * SQLite's online backup API (one snapshot, while the service goes on
 * writing), then every picture that copy records. Written under temporary
 * names and renamed at the end, so nothing half-made looks like a backup.
 */
export async function backupSqlite(dataDir: string, file: string): Promise<BackupResult> {
  const source = dbPath(dataDir);
  if (!fs.existsSync(source)) throw new Error(`no database at ${source}`);
  const target = path.resolve(file);
  const pictures = picturesBeside(target);
  for (const taken of [target, pictures]) {
    if (fs.existsSync(taken)) throw new Error(`${taken} exists; a backup never overwrites`);
  }
  const partial = `${target}.partial`;
  const partialPictures = `${pictures}.partial`;
  fs.rmSync(partial, { force: true });
  fs.rmSync(partialPictures, { recursive: true, force: true });
  fs.closeSync(fs.openSync(partial, 'wx', PRIVATE_FILE_MODE));

  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    // All pages in one step: one snapshot, which writes from the service cannot restart.
    await db.backup(partial, { progress: () => 0x7fffffff });
  } finally {
    db.close();
  }

  const copy = new Database(partial);
  let names: string[];
  try {
    // One file alone, as a restore copies it.
    copy.pragma('journal_mode = DELETE');
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`the copy fails its integrity check: ${String(check)}`);
    names = (copy.prepare('SELECT name FROM uploads').pluck().all() as string[]).filter((name) =>
      UPLOAD_NAME.test(name),
    );
  } finally {
    copy.close();
  }

  fs.mkdirSync(partialPictures, { mode: PRIVATE_DIR_MODE });
  const from = uploadsDir(dataDir);
  let copied = 0;
  let missing = 0;
  for (const name of names) {
    // A picture recorded a moment ago may still have its temporary name.
    const found = [name, `${name}${PART_SUFFIX}`].some((candidate) => {
      try {
        fs.copyFileSync(path.join(from, candidate), path.join(partialPictures, name));
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
        throw error;
      }
    });
    if (found) copied += 1;
    else missing += 1;
  }
  fs.renameSync(partialPictures, pictures);
  fs.renameSync(partial, target);
  return { database: target, pictures, copied, missing };
}
