import type { AvailabilityLog } from './pg/availability';
import { openPostgresStore } from './pg/store';
import type { PgSettings } from './pg/settings';
import { openSqliteStore } from './sqlite/sqliteStore';
import type { MigrationPolicy } from './schema';
import type { NoticeStore } from './store';

export interface StoreSettings {
  dataDir: string;
  /** PostgreSQL when given; SQLite under `dataDir` otherwise. */
  database?: PgSettings;
  /** What to do with an older or newer schema; `apply` (migrate) by default. */
  migrations?: MigrationPolicy;
}

/** `log` hears what an operator should know: pictures a crash left, the schema, the database coming and going. */
export function openStore(settings: StoreSettings, log?: AvailabilityLog): Promise<NoticeStore> {
  const schema = {
    policy: settings.migrations,
    warn: (message: string) => log?.warn({ event: 'schema' }, message),
  };
  if (settings.database) return openPostgresStore(settings.database, { ...schema, log });
  return Promise.resolve(
    openSqliteStore(
      settings.dataDir,
      (swept) => log?.warn(swept, 'pictures left half-stored by a crash'),
      schema,
    ),
  );
}
