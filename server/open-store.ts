/*
 * Picks the store for notices: PostgreSQL when its settings are given, otherwise SQLite in the
 * data folder.
 */
import { openPostgresStore } from './pg/store';
import type { PgSettings } from './pg/settings';
import { openSqliteStore } from './sqlite-store';
import type { NoticeStore } from './store';

export interface StoreSettings {
  dataDir: string;
  /** PostgreSQL when given; SQLite under `dataDir` otherwise. */
  database?: PgSettings;
}

export function openStore(
  settings: StoreSettings,
  warn: (detail: object, message: string) => void = () => undefined,
): Promise<NoticeStore> {
  // `warn` plays no part on this path; only the SQLite store reports swept pictures through it.
  if (settings.database) return openPostgresStore(settings.database);
  return Promise.resolve(
    openSqliteStore(settings.dataDir, (swept) =>
      warn(swept, 'pictures left half-stored by a crash'),
    ),
  );
}
