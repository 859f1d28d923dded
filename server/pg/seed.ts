/*
 * Fills a database from a seed plan in one transaction, pictures before notices, so a failure
 * part-way leaves no rows behind and a later call can start over.
 */
import { randomBytes } from 'node:crypto';
import type { Sql } from 'postgres';
import type { SeedPlan } from '../store';
import { STARTUP_LOCK } from './migrations';
import { STATUS } from '../records';
import { fieldValues } from './rows';

/** The demo data, once: under the startup lock, and only into a database without notices. */
export async function seedOnce(sql: Sql, plan: SeedPlan): Promise<boolean> {
  return sql.begin(async (tx) => {
    // Held until the transaction ends, so a second instance looks for earlier data only after the
    // first has committed or rolled back.
    await tx`SELECT pg_advisory_xact_lock(${tx.unsafe(String(STARTUP_LOCK))})`;
    const [seeded] = await tx`SELECT 1 FROM meta WHERE key = 'seeded'
      UNION ALL SELECT 1 FROM (SELECT 1 FROM notices LIMIT 1) AS any_notice`;
    if (seeded) return false;
    // Same order as `plan.pictures`, since a notice refers to its pictures by index: [2, 0]
    // becomes names[2], names[0].
    const names: string[] = [];
    for (const picture of plan.pictures) {
      const name = `${randomBytes(16).toString('hex')}.${picture.kind.ext}`;
      await tx`INSERT INTO uploads (name, owner_id, content_type, size, bytes, create_time)
        VALUES (${name}, ${picture.ownerId}, ${picture.kind.type}, ${picture.buffer.length},
          ${picture.buffer}, ${new Date()})`;
      names.push(name);
    }
    for (const notice of plan.notices) {
      const created = new Date(notice.createTime);
      const values = {
        ...fieldValues({
          ...notice.fields,
          pictures: notice.pictures.map((i) => names[i] as string),
        }),
        owner_id: notice.ownerId,
        status: notice.state.status,
        aduit_status: notice.state.aduitStatus,
        create_time: created,
        update_time: created,
        publish_time: notice.state.status === STATUS.published ? created : null,
      };
      await tx`INSERT INTO notices ${tx(values)}`;
    }
    // Outlasts the notices: once they are all deleted, this row alone still stops another seeding.
    await tx`INSERT INTO meta (key, value) VALUES ('seeded', ${new Date().toISOString()})`;
    return true;
  });
}
