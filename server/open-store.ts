import { openPostgresStore } from './pg/store';
import type { PgSettings } from './pg/settings';
import { openSqliteStore } from './sqlite-store';
import type { MigrationPolicy } from './schema';
import type { NoticeStore } from './store';

export interface StoreSettings {
  dataDir: string;
  /** PostgreSQL when given; SQLite under `dataDir` otherwise. */
  database?: PgSettings;
  /** What to do with an older or newer schema; `apply` (migrate) by default. */
  migrations?: MigrationPolicy;
}

export function openStore(
  settings: StoreSettings,
  warn: (detail: object, message: string) => void = () => undefined,
): Promise<NoticeStore> {
  const schema = {
    policy: settings.migrations,
    warn: (message: string) => warn({ event: 'schema' }, message),
  };
  if (settings.database) return openPostgresStore(settings.database, schema);
  return Promise.resolve(
    openSqliteStore(
      settings.dataDir,
      (swept) => warn(swept, 'pictures left half-stored by a crash'),
      schema,
    ),
  );
}
