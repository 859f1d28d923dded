import type { Sql } from 'postgres';
import { type FailureCounter, WINDOW_MS } from '../signInLimit';

/** Every this many failures an instance clears the windows that are over. */
const SWEEP_EVERY = 200;

/**
 * The windows in the database, on its clock, so every instance counts the
 * same minute for an address. Only windows that are over are deleted.
 */
export function pgFailureCounter(
  sql: Sql,
  run: <T>(call: () => Promise<T>) => Promise<T>,
  /** Reads the window with the request's other reads, guarded (see `turnReads`). */
  read: (key: string) => Promise<number>,
): FailureCounter {
  const window = sql.unsafe(`interval '${WINDOW_MS} milliseconds'`);
  let added = 0;
  return {
    failures: read,
    add: (key) =>
      run(async () => {
        await sql`
          INSERT INTO sign_in_failures AS f (address, window_start, failures)
          VALUES (${key}, now(), 1)
          ON CONFLICT (address) DO UPDATE SET
            window_start = CASE WHEN f.window_start > now() - ${window} THEN f.window_start ELSE now() END,
            failures = CASE WHEN f.window_start > now() - ${window} THEN f.failures + 1 ELSE 1 END`;
        added += 1;
        if (added % SWEEP_EVERY === 0) {
          await sql`DELETE FROM sign_in_failures WHERE window_start <= now() - ${window}`;
        }
      }),
  };
}
