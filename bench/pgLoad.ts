/*
 * Fills an empty PostgreSQL database with published notices for the benches, by bulk SQL instead
 * of row-by-row inserts. It migrates the schema, then in a single transaction copies the seed
 * notices into a temporary table, multiplies them into `notices`, and rebuilds the tables and
 * indexes derived from them. The derived tables are filled by hand because the row triggers are
 * off during the load, so a change to what those triggers maintain has to be repeated here.
 */
import postgres from 'postgres';

import { FOLDED_HOST, FOLDED_TITLE, migrate } from '../server/pg/migrations';
import { AUDIT, STATUS } from '../server/records';
import { PUBLISHED_NOTICES } from '../server/seedData';

/**
 * The same `count` published notices `loadPublished` writes into SQLite, into
 * a PostgreSQL database: one INSERT … SELECT over generate_series with the
 * row triggers off and the text indexes built afterwards, then the counts and
 * planner statistics brought up to date.
 */
export async function loadPublishedPg(url: string, count: number): Promise<void> {
  const sql = postgres(url, { max: 1, onnotice: () => undefined });
  try {
    await migrate(sql, { timeoutMs: 600_000 });
    // A failure anywhere rolls back the dropped indexes and disabled triggers along with the rows.
    await sql.begin(async (tx) => {
      await tx.unsafe(`SET LOCAL maintenance_work_mem = '1GB'`);
      await tx`CREATE TEMPORARY TABLE catalogue (k integer, name text, host_name text,
        budget float8, recruit_num bigint, link_man text, link_phone text, intro text,
        pictures text) ON COMMIT DROP`;
      await tx`INSERT INTO catalogue ${tx(
        PUBLISHED_NOTICES.map((n, k) => ({
          k,
          name: n.name,
          host_name: n.hostName,
          budget: n.budget,
          recruit_num: n.recruitNum,
          link_man: n.linkMan,
          link_phone: n.linkPhone,
          intro: n.intro,
          pictures: JSON.stringify((n.pictures ?? []).map((i) => `seed-${i}.png`)),
        })),
      )}`;
      await tx`ALTER TABLE notices DISABLE TRIGGER USER`;
      await tx`DROP INDEX notices_title_trgm`;
      await tx`DROP INDEX notices_host_trgm`;
      // Counting down from `count` gives the last row catalogue entry 0: with 3 entries and a
      // count of 5, g = 1 to 5 picks k = 1, 0, 2, 1, 0. `now()` is fixed for the transaction, so
      // all rows share one publish time.
      await tx`INSERT INTO notices (owner_id, name, host_name, budget, recruit_num, link_man,
          link_phone, intro, pictures, status, aduit_status, create_time, update_time, publish_time)
        SELECT NULL, c.name || ' ' || g, c.host_name, c.budget, c.recruit_num, c.link_man,
          c.link_phone, c.intro, c.pictures, ${STATUS.published}, ${AUDIT.approved}, now(), now(), now()
        FROM generate_series(1, ${count}::int) AS g
        JOIN catalogue AS c ON c.k = (${count}::int - g) % ${PUBLISHED_NOTICES.length}::int
        ORDER BY g`;
      // Built in bulk, as the row triggers would have: pieces first, the key after.
      await tx`ALTER TABLE title_grams DROP CONSTRAINT title_grams_pkey`;
      await tx`DROP INDEX title_grams_listed`;
      await tx`INSERT INTO title_grams (gram, id, publish_time)
        SELECT p, n.id, n.publish_time FROM notices AS n, notice_pieces(n.name, n.host_name) AS p
        WHERE n.status = ${STATUS.published}`;
      await tx`ALTER TABLE title_grams ADD PRIMARY KEY (gram, id)`;
      await tx`CREATE INDEX title_grams_listed ON title_grams
        (gram, publish_time DESC NULLS LAST, id DESC)`;
      // Cleared first, so the totals inserted next are the only ones.
      await tx`DELETE FROM title_gram_counts`;
      await tx`INSERT INTO title_gram_counts (gram, n) SELECT gram, count(*) FROM title_grams GROUP BY gram`;
      await tx`INSERT INTO notice_pictures (name, notice_id)
        SELECT DISTINCT p, n.id FROM notices AS n, jsonb_array_elements_text(n.pictures::jsonb) AS p`;
      await tx`DELETE FROM notice_counts`;
      await tx`INSERT INTO notice_counts (status, n) SELECT status, count(*) FROM notices GROUP BY status`;
      await tx`ALTER TABLE notices ENABLE TRIGGER USER`;
      // Index definitions take no bound parameters, so the expression and the status are spliced
      // into the text.
      await tx.unsafe(`CREATE INDEX notices_title_trgm ON notices USING gin (${FOLDED_TITLE} gin_trgm_ops)
        WHERE status = ${STATUS.published}`);
      await tx.unsafe(`CREATE INDEX notices_host_trgm ON notices USING gin (${FOLDED_HOST} gin_trgm_ops)
        WHERE status = ${STATUS.published}`);
    });
    // VACUUM cannot run inside a transaction block, so it waits for the commit.
    await sql`VACUUM ANALYZE`;
  } finally {
    await sql.end();
  }
}
