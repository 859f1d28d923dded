import type { AvailabilityLog } from './pg/availability';
import { openPostgresStore } from './pg/store';
import type { PgSettings } from './pg/settings';
import { openSqliteStore } from './sqlite-store';
import type { NoticeStore } from './store';

export interface StoreSettings {
  dataDir: string;
  /** PostgreSQL when given; SQLite under `dataDir` otherwise. */
  database?: PgSettings;
}

/** `log` hears what an operator should know: pictures a crash left, the database coming and going. */
export function openStore(settings: StoreSettings, log?: AvailabilityLog): Promise<NoticeStore> {
  if (settings.database) return openPostgresStore(settings.database, log);
  return Promise.resolve(
    openSqliteStore(settings.dataDir, (swept) =>
      log?.warn(swept, 'pictures left half-stored by a crash'),
    ),
  );
}
