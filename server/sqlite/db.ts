import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  checkSchema,
  contract,
  expand,
  type Migration,
  migrationFailure,
  type MigrationPolicy,
  oldestCodeFor,
  splitStatements,
} from '../schema';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../fileModes';
import {
  LISTED_PIECES_MIGRATION,
  NOTICE_SEARCH_MIGRATION,
  registerTitleFunctions,
  SEARCH_MIGRATION,
} from './searchSchema';

export type Db = Database.Database;

export const DB_FILE = 'notices.db';

// Each entry moves the schema one version forward; never edit a shipped entry.
// `expand` unless older code can no longer run on the result (see ./schema).
export const MIGRATIONS: readonly Migration[] = [
  contract(`
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    token_hash TEXT NOT NULL UNIQUE
  );
  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    owner_id INTEGER REFERENCES users(id),
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    create_time TEXT NOT NULL
  );
  CREATE TABLE notices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    owner_id INTEGER REFERENCES users(id),
    name TEXT NOT NULL,
    host_name TEXT NOT NULL,
    budget REAL NOT NULL,
    recruit_num INTEGER NOT NULL,
    link_man TEXT NOT NULL,
    link_phone TEXT NOT NULL,
    intro TEXT NOT NULL,
    pictures TEXT NOT NULL DEFAULT '[]',
    status INTEGER NOT NULL,
    aduit_status INTEGER NOT NULL,
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL
  );
  CREATE INDEX notices_status_id ON notices(status, id);
  CREATE INDEX notices_owner_id ON notices(owner_id, id);
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `),
  // Totals and title search indexes, built from the rows already there. Its
  // triggers call functions older code does not register.
  contract(SEARCH_MIGRATION),
  // Upload quotas count per owner.
  expand('CREATE INDEX uploads_owner ON uploads(owner_id);'),
  // Submission keys: a repeated submission returns the notice its key saved.
  expand(`
  CREATE TABLE idempotency_keys (
    owner_id INTEGER NOT NULL REFERENCES users(id),
    key TEXT NOT NULL,
    notice_id INTEGER NOT NULL REFERENCES notices(id),
    body_hash TEXT NOT NULL,
    saved_time TEXT NOT NULL,
    create_time TEXT NOT NULL,
    PRIMARY KEY (owner_id, key)
  ) WITHOUT ROWID;
  CREATE INDEX idempotency_keys_create_time ON idempotency_keys(create_time);
  `),
  // Search over institution names; the version of the published list. The
  // title-only trigram table goes, which older code reads.
  contract(NOTICE_SEARCH_MIGRATION),
  // Signed subjects apart from configured users: a subject is never a SEED_USERS name.
  // Users made for subjects before keep theirs, under a name no configured user can take;
  // older code would look them up by name and make them anew.
  contract(`
  ALTER TABLE users ADD COLUMN issuer TEXT;
  ALTER TABLE users ADD COLUMN subject TEXT;
  UPDATE users SET subject = name, name = 'jwt-legacy:' || name WHERE token_hash LIKE '!%';
  CREATE UNIQUE INDEX users_subject ON users(issuer, subject) WHERE subject IS NOT NULL;
  CREATE INDEX users_legacy_subject ON users(subject) WHERE issuer IS NULL AND subject IS NOT NULL;
  `),
  // When a notice was last published; the published list is ordered by it. Those
  // published already take their last change, which was the publication.
  expand(`
  ALTER TABLE notices ADD COLUMN publish_time TEXT;
  UPDATE notices SET publish_time = update_time WHERE status = 1;
  CREATE INDEX notices_status_publish_time ON notices(status, publish_time, id);
  `),
  // Which notice uses which picture, fed by the notices' own triggers (so older
  // code keeps it too): the sweep of unused pictures reads an index, not every notice.
  expand(`
  CREATE TABLE notice_pictures (
    name TEXT NOT NULL,
    notice_id INTEGER NOT NULL,
    PRIMARY KEY (name, notice_id)
  ) WITHOUT ROWID;
  CREATE INDEX notice_pictures_notice ON notice_pictures(notice_id);
  CREATE TRIGGER notices_pictures_added AFTER INSERT ON notices BEGIN
    INSERT OR IGNORE INTO notice_pictures (name, notice_id)
      SELECT value, NEW.id FROM json_each(NEW.pictures);
  END;
  CREATE TRIGGER notices_pictures_changed AFTER UPDATE OF id, pictures ON notices
    WHEN OLD.id IS NOT NEW.id OR OLD.pictures IS NOT NEW.pictures BEGIN
    DELETE FROM notice_pictures WHERE notice_id = OLD.id;
    INSERT OR IGNORE INTO notice_pictures (name, notice_id)
      SELECT value, NEW.id FROM json_each(NEW.pictures);
  END;
  CREATE TRIGGER notices_pictures_removed AFTER DELETE ON notices BEGIN
    DELETE FROM notice_pictures WHERE notice_id = OLD.id;
  END;
  INSERT OR IGNORE INTO notice_pictures (name, notice_id)
    SELECT p.value, n.id FROM notices n, json_each(n.pictures) p;
  `),
  // Reviews: who moved a notice from which state to which, and why; the queue by waiting time.
  expand(`
  CREATE TABLE notice_reviews (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    notice_id INTEGER NOT NULL REFERENCES notices(id),
    operator TEXT NOT NULL,
    action TEXT NOT NULL,
    from_status INTEGER NOT NULL,
    to_status INTEGER NOT NULL,
    reason TEXT,
    create_time TEXT NOT NULL
  );
  CREATE INDEX notice_reviews_notice ON notice_reviews(notice_id, id);
  CREATE INDEX notices_status_update ON notices(status, update_time, id);
  `),
  expand(LISTED_PIECES_MIGRATION),
];

export function dbPath(dataDir: string): string {
  return path.join(dataDir, DB_FILE);
}

export interface OpenOptions {
  /** What to do with an older or newer schema; `apply` by default. */
  policy?: MigrationPolicy;
  /** Hears that the schema is newer than this code but still compatible. */
  warn?: (message: string) => void;
}

export function openDatabase(dataDir: string, options: OpenOptions = {}): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: PRIVATE_DIR_MODE });
  createPrivateFile(dbPath(dataDir));
  const db = new Database(dbPath(dataDir));
  db.pragma('journal_mode = WAL');
  // In WAL mode NORMAL keeps every committed transaction across a process kill.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  registerTitleFunctions(db);
  try {
    const warning = migrate(db, MIGRATIONS, options.policy ?? 'apply');
    if (warning) options.warn?.(warning);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Made before SQLite opens it, so its -wal and -shm files take the same mode. */
function createPrivateFile(file: string): void {
  try {
    fs.closeSync(fs.openSync(file, 'wx', PRIVATE_FILE_MODE));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

// Outside the numbered migrations: it says what they left.
const MIGRATIONS_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  oldest_code INTEGER NOT NULL,
  applied_at TEXT NOT NULL
)`;

/**
 * Checks the schema against `migrations` (this code's list) and applies what
 * is missing, in one transaction: all or none. Returns the warning for a
 * newer but compatible schema.
 */
export function migrate(
  db: Db,
  migrations: readonly Migration[],
  policy: MigrationPolicy,
): string | undefined {
  return db
    .transaction(() => {
      const schema = Number(db.pragma('user_version', { simple: true }));
      let oldestCode = schema;
      if (schema > migrations.length) {
        const recorded = db
          .prepare(
            "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'",
          )
          .get();
        if (recorded) {
          const row = db
            .prepare('SELECT max(oldest_code) AS oldest FROM schema_migrations')
            .get() as {
            oldest: number | null;
          };
          oldestCode = row.oldest ?? 0;
        }
      }
      const { pending, warning } = checkSchema(
        { schema, oldestCode, code: migrations.length },
        policy,
      );
      if (pending === 0) return warning;
      db.exec(MIGRATIONS_TABLE);
      const record = db.prepare(
        'INSERT OR REPLACE INTO schema_migrations (version, oldest_code, applied_at) VALUES (?, ?, ?)',
      );
      for (let version = schema + 1; version <= migrations.length; version += 1) {
        for (const statement of splitStatements((migrations[version - 1] as Migration).sql)) {
          try {
            db.exec(statement);
          } catch (error) {
            migrationFailure(version, statement, error);
          }
        }
        record.run(version, oldestCodeFor(migrations, version), new Date().toISOString());
        db.pragma(`user_version = ${version}`);
      }
      return undefined;
    })
    .immediate();
}

/** One value per open database, built on first use: prepared statements are made once. */
export function perDatabase<T>(build: (db: Db) => T): (db: Db) => T {
  const built = new WeakMap<Db, T>();
  return (db) => {
    let value = built.get(db);
    if (value === undefined) {
      value = build(db);
      built.set(db, value);
    }
    return value;
  };
}

const snapshots = perDatabase((db) => db.transaction((read: () => unknown) => read()));

/** Runs reads in one transaction, so a total and the page beside it agree. */
export function readTogether<T>(db: Db, read: () => T): T {
  return snapshots(db)(read) as T;
}
