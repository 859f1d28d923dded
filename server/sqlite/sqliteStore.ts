/*
 * Opens the SQLite database under `dataDir` and binds its one shared handle to the `NoticeStore`
 * methods, most of which just pass their arguments on to a query function. Those queries run
 * synchronously; the `async` wrappers turn their results, and anything they throw, into promises.
 * Picture bytes live as files beside the database while their records live in it, so opening first
 * brings the two back in step and only then returns the store.
 */
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase, type Db, type OpenOptions } from './db';
import {
  findOwned,
  findVisible,
  insertNotice,
  listOwned,
  listPublished,
  listVersion,
  setState,
} from './notices';
import { findForAdmin, listByStatus, reviewHistory, reviewNotice } from './reviews';
import { saveNotice } from './saveNotice';
import type { NoticeStore, SeedPlan } from '../store';
import {
  checkUploadQuota,
  ownedUploads,
  storePicture,
  sweepPartialUploads,
  sweepUnusedUploads,
  uploadsDir,
} from './uploads';
import { contentTypeOf, UPLOAD_NAME } from '../uploads';
import { findUserByHash, upsertUsers, userForSubject } from './users';

const SEEDED_KEY = 'seeded';

function seedOnce(db: Db, dataDir: string, plan: SeedPlan): boolean {
  // Either sign stops the seed: the marker outlives the notices, so deleting them all does not
  // bring the seed back, and the notice check covers a database that was filled without the
  // marker.
  const seeded = db.prepare('SELECT 1 FROM meta WHERE key = ?').get(SEEDED_KEY) !== undefined;
  const hasNotices = db.prepare('SELECT 1 FROM notices LIMIT 1').get() !== undefined;
  if (seeded || hasNotices) return false;
  // A failed seed only leaves unreferenced picture files behind.
  db.transaction(() => {
    // `names` keeps the order of `plan.pictures`, so a notice with pictures `[2, 0]` gets
    // `names[2]`, then `names[0]`. No quota is passed, which skips the quota check.
    const names = plan.pictures.map((p) => storePicture(db, dataDir, p.buffer, p.kind, p.ownerId));
    for (const notice of plan.notices) {
      const pictures = notice.pictures.map((i) => names[i] as string);
      insertNotice(
        db,
        notice.ownerId,
        { ...notice.fields, pictures },
        notice.state,
        notice.createTime,
      );
    }
    // Written in the same transaction as the notices: if any insert throws, the marker rolls back
    // too and a later call can seed again.
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(
      SEEDED_KEY,
      new Date().toISOString(),
    );
  })();
  return true;
}

/** One SQLite file and a folder of pictures under `dataDir`: everything on one machine. */
export function openSqliteStore(
  dataDir: string,
  onSwept: (swept: { kept: number; removed: number }) => void = () => undefined,
  schema: OpenOptions = {},
): NoticeStore {
  const db = openDatabase(dataDir, schema);
  try {
    // Must run before the store is handed out: an upload under way through it would also have a
    // temporary file, which this sweep could remove.
    const swept = sweepPartialUploads(db, dataDir);
    if (swept.kept + swept.removed > 0) onSwept(swept);
  } catch (error) {
    // The caller gets no store to close when this throws, so the handle is closed here.
    db.close();
    throw error;
  }
  return {
    backend: 'sqlite',
    upsertUsers: async (users) => upsertUsers(db, users),
    findUserByTokenHash: async (hash) => findUserByHash(db, hash),
    userForSubject: async (signed) => userForSubject(db, signed),
    listPublished: async (paging, keyword) => listPublished(db, paging, keyword),
    listVersion: async () => listVersion(db),
    listOwned: async (ownerId, paging) => listOwned(db, ownerId, paging),
    findVisible: async (id, viewerId) => findVisible(db, id, viewerId),
    findOwned: async (id, ownerId) => findOwned(db, id, ownerId),
    createNotice: async (ownerId, fields) => insertNotice(db, ownerId, fields),
    saveNotice: async (request) => saveNotice(db, request),
    setState: async (id, state) => setState(db, id, state.status, state.aduitStatus),
    listByStatus: async (status, paging) => listByStatus(db, status, paging),
    findForAdmin: async (id) => findForAdmin(db, id),
    reviewNotice: async (request) => reviewNotice(db, request),
    reviewHistory: async (id, paging) => reviewHistory(db, id, paging),
    ownedUploads: async (names, ownerId) => ownedUploads(db, names, ownerId),
    checkUploadQuota: async (ownerId, size, quota) => checkUploadQuota(db, ownerId, size, quota),
    storePicture: async (buffer, kind, ownerId, quota) =>
      storePicture(db, dataDir, buffer, kind, ownerId, quota),
    sweepUnusedUploads: async (before) => sweepUnusedUploads(db, dataDir, before),
    readPicture: async (name) => {
      // A name of any other shape is answered like a missing picture and never becomes a path.
      if (!UPLOAD_NAME.test(name)) return undefined;
      const file = path.join(uploadsDir(dataDir), name);
      let size: number;
      try {
        // Besides giving the size, this finds a missing file while `undefined` can still be
        // returned; a read stream would report it only later, as an `error` event.
        size = (await fs.promises.stat(file)).size;
      } catch {
        return undefined;
      }
      return { contentType: contentTypeOf(name), size, body: fs.createReadStream(file) };
    },
    seedOnce: async (plan) => seedOnce(db, dataDir, plan),
    ping: async () => {
      db.prepare('SELECT 1').get();
    },
    close: async () => {
      db.close();
    },
  };
}
