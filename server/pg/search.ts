import type { Sql } from 'postgres';
import { offset, STATUS, type Page } from '../records';
import { wellFormed } from '../search-schema';
import type { Paging } from '../validation';
import { FOLDED_TITLE } from './migrations';
import { COLUMNS, pageClause, toPage, type PageRow, type VersionedRow } from './rows';

/** Above this many matches a page may be found by walking ids newest first. */
const WALK_ABOVE = 1000;
/**
 * ... when the walk reads fewer titles than this many for each match the
 * trigram index would fetch and sort: a deep page of a keyword that few
 * titles hold would have the walk read most of the table.
 */
const WALK_READS_PER_MATCH = 4;
const COUNTS_KEPT = 1000;

interface Count {
  version: number;
  total: number;
  /** Published notices at that version. */
  published: number;
}

function walks(count: Count, paging: Paging): boolean {
  const reads = ((offset(paging) + paging.pageSize) * count.published) / count.total;
  return count.total > WALK_ABOVE && reads < WALK_READS_PER_MATCH * count.total;
}

/** ASCII letters lower-cased, as `FOLDED_TITLE` and SQLite's `lower()` do. */
function foldAscii(text: string): string {
  return text.replace(/[A-Z]+/g, (s) => s.toLowerCase());
}

/** The keyword as a LIKE pattern matching only itself, ASCII letters folded like the index. */
export function titlePattern(keyword: string): string {
  return `%${foldAscii(wellFormed(keyword)).replace(/[\\%_]/g, '\\$&')}%`;
}

/**
 * Title search on PostgreSQL, as the SQLite service answers it: 1–2
 * characters from the piece lists, longer keywords through the trigram index,
 * each count remembered while the published titles stand as they were.
 */
export function titleSearch(sql: Sql): (paging: Paging, keyword: string) => Promise<Page> {
  /** Keyword pattern → its count at a version of the published titles; the oldest used goes first. */
  const counts = new Map<string, Count>();

  const match = (walk: boolean) =>
    `status = ${STATUS.published} AND ${walk ? `(${FOLDED_TITLE} || '')` : FOLDED_TITLE} LIKE $1 ESCAPE '\\'`;

  /**
   * One page of titles holding the pattern ($1). Few matches: from the
   * trigram index. Many: newest first along the ids, testing each title, so
   * the page is found after a few hundred rows instead of sorting every match
   * (the `|| ''` keeps the planner off the trigram index).
   */
  const titlePage = (walk: boolean) =>
    `SELECT ${COLUMNS} FROM notices WHERE ${match(walk)} ORDER BY id DESC LIMIT $2 OFFSET $3`;

  /** The page, with the version of the published titles it was read at. */
  const versionedPage = (walk: boolean) =>
    `SELECT v.v::float8 AS version, n.* FROM search_version AS v
     LEFT JOIN LATERAL (${titlePage(walk)}) n ON true`;

  /**
   * The planner cannot tell how many titles hold a pattern and guesses a
   * handful, so for a walk it would scan and sort the whole table instead
   * (80 ms at 100,000 notices against under 1): told here to walk, which the
   * counts have shown ends soon.
   */
  const walkedPage = (values: (string | number)[]) =>
    sql.begin(async (tx) => {
      await tx.unsafe(
        'SET LOCAL enable_seqscan = off; SET LOCAL max_parallel_workers_per_gather = 0',
      );
      return (await tx.unsafe(versionedPage(true), values)) as unknown as VersionedRow[];
    });

  async function search(paging: Paging, keyword: string): Promise<Page> {
    // PostgreSQL text cannot hold NUL, so no title holds it either.
    if (keyword.includes('\0')) return { rows: [], totalCount: 0 };
    const folded = foldAscii(wellFormed(keyword));
    if (Array.from(folded).length <= 2) {
      const rows = await sql<PageRow[]>`
        SELECT t.total, n.* FROM
          (SELECT coalesce((SELECT n FROM title_gram_counts WHERE gram = ${folded}), 0)::int
            AS total) t
        LEFT JOIN LATERAL (
          SELECT ${sql.unsafe(COLUMNS)} FROM notices WHERE id IN (
            SELECT id FROM title_grams WHERE gram = ${folded}
            ORDER BY id DESC ${pageClause(sql, paging)}
          ) ORDER BY id DESC
        ) n ON true`;
      return toPage(rows);
    }
    const pattern = titlePattern(keyword);
    // Unprepared, so each is planned for its own pattern: a plan kept for
    // one pattern fits another badly.
    const values = [pattern, paging.pageSize, offset(paging)];
    const remembered = counts.get(pattern);
    if (remembered) {
      const rows = walks(remembered, paging)
        ? await walkedPage(values)
        : ((await sql.unsafe(versionedPage(false), values)) as unknown as VersionedRow[]);
      if (rows[0]?.version === remembered.version) {
        counts.delete(pattern);
        counts.set(pattern, remembered);
        return toPage(rows.map((row) => ({ ...row, total: remembered.total })));
      }
    }
    const rows = (await sql.unsafe(
      `SELECT v.v::float8 AS version, t.total, p.published, n.* FROM search_version AS v
       CROSS JOIN (SELECT count(*)::int AS total FROM notices WHERE ${match(false)}) t
       CROSS JOIN (SELECT coalesce((SELECT n FROM notice_counts
         WHERE status = ${STATUS.published}), 0)::float8 AS published) p
       LEFT JOIN LATERAL (${titlePage(false)}) n ON true`,
      values,
    )) as unknown as (VersionedRow & PageRow & { published: number })[];
    const first = rows[0];
    if (first) {
      const { version, total, published } = first;
      counts.set(pattern, { version, total, published });
      if (counts.size > COUNTS_KEPT) counts.delete(counts.keys().next().value as string);
    }
    return toPage(rows.map(({ published: _published, ...row }) => row));
  }

  return search;
}
