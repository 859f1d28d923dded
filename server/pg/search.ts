import type { Sql } from 'postgres';
import { foldAscii, keywordTerms } from '../keywordTerms';
import { offset, STATUS, type Page } from '../records';
import type { Paging } from '../validation';
import { FOLDED_HOST, FOLDED_TITLE } from './migrations';
import { COLUMNS, pageClause, toPage, type PageRow, type VersionedRow } from './rows';

/** Above this many matches a page may be found by walking ids newest first. */
const WALK_ABOVE = 1000;
/**
 * ... when the walk reads fewer notices than this many for each match the
 * trigram index would fetch and sort: a deep page of a keyword that few
 * notices hold would have the walk read most of the table.
 */
const WALK_READS_PER_MATCH = 4;
const COUNTS_KEPT = 1000;
/** The published list's order, which search results follow. */
const LIST_ORDER = 'publish_time DESC NULLS LAST, id DESC';
const WORDS_KEPT = 10_000;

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

/** The word as a LIKE pattern matching only itself, ASCII letters folded like the index. */
export function likePattern(term: string): string {
  return `%${foldAscii(term).replace(/[\\%_]/g, '\\$&')}%`;
}

const length = (text: string) => Array.from(text).length;

/** Every 2-character piece of a word: one of them is in the piece lists of each match. */
function pairs(folded: string): string[] {
  const chars = Array.from(folded);
  return chars.slice(1).map((c, i) => chars[i]! + c);
}

/**
 * The test of word `$n` against a notice. Hidden from the planner (`|| ''`)
 * it is checked on each row read; in sight, the trigram indexes over the
 * title and the institution find the rows.
 */
function holds(n: number, indexed: boolean): string {
  const [title, host] = indexed
    ? [FOLDED_TITLE, FOLDED_HOST]
    : [`(${FOLDED_TITLE} || '')`, `(${FOLDED_HOST} || '')`];
  return `(${title} LIKE $${n} ESCAPE '\\' OR ${host} LIKE $${n} ESCAPE '\\')`;
}

const LRU = <K, V>(map: Map<K, V>, key: K, value: V, kept: number) => {
  map.delete(key);
  map.set(key, value);
  if (map.size > kept) map.delete(map.keys().next().value as K);
};

/**
 * Search on PostgreSQL, as the SQLite service answers it: one word of 1–2
 * characters from the piece lists; words the trigram indexes can look up
 * through them, the others checked on each row found; with none, the rarest
 * piece list of the words drives. Each count is remembered while the
 * published notices stand as they were.
 */
export function noticeSearch(sql: Sql): (paging: Paging, keyword: string) => Promise<Page> {
  /** Words → their count at a version of the published notices; the oldest used goes first. */
  const counts = new Map<string, Count>();
  /** Word → whether pg_trgm takes a trigram from it (letters and digits only, by the locale). */
  const lookedUp = new Map<string, boolean>();

  async function trigramWords(words: readonly string[]): Promise<Set<string>> {
    const unknown = words.filter((w) => !lookedUp.has(w));
    if (unknown.length > 0) {
      const rows = await sql<{ word: string; indexed: boolean }[]>`
        SELECT w AS word, EXISTS (SELECT 1 FROM unnest(show_trgm(w)) AS g WHERE g !~ ' ') AS indexed
        FROM unnest(${unknown}::text[]) AS w`;
      for (const row of rows) LRU(lookedUp, row.word, row.indexed, WORDS_KEPT);
    }
    return new Set(words.filter((w) => lookedUp.get(w)));
  }

  /** The piece list to walk: the shortest among each short word and each pair of the others. */
  async function rarestPiece(folded: readonly string[]): Promise<string | undefined> {
    const candidates = [...new Set(folded.flatMap((f) => (length(f) <= 2 ? [f] : pairs(f))))];
    const rows = await sql<{ gram: string; n: number }[]>`
      SELECT gram, n::float8 AS n FROM title_gram_counts WHERE gram = ANY(${candidates}::text[])`;
    const found = new Map(rows.map((row) => [row.gram, row.n]));
    let best: [string, number] | undefined;
    for (const gram of candidates) {
      const n = found.get(gram) ?? 0;
      if (n === 0) return undefined; // some word is held by no notice
      if (!best || n < best[1]) best = [gram, n];
    }
    return best?.[0];
  }

  /** One word of 1–2 characters: its piece list counts it and is read in the list's order. */
  async function shortWord(paging: Paging, folded: string): Promise<Page> {
    const rows = await sql<PageRow[]>`
      SELECT t.total, n.* FROM
        (SELECT coalesce((SELECT n FROM title_gram_counts WHERE gram = ${folded}), 0)::int
          AS total) t
      LEFT JOIN LATERAL (
        SELECT ${sql.unsafe(COLUMNS)} FROM notices WHERE id IN (
          SELECT id FROM title_grams WHERE gram = ${folded}
          ORDER BY ${sql.unsafe(LIST_ORDER)} ${pageClause(sql, paging)}
        ) ORDER BY ${sql.unsafe(LIST_ORDER)}
      ) n ON true`;
    return toPage(rows);
  }

  /** Counts being made, by words: the same words asked meanwhile wait for it instead of counting again. */
  const counting = new Map<string, Promise<unknown>>();

  async function search(paging: Paging, keyword: string, waited = false): Promise<Page> {
    const terms = keywordTerms(keyword);
    // PostgreSQL text cannot hold NUL, so no notice holds it either.
    if (terms.some((t) => t.includes('\0'))) return { rows: [], totalCount: 0 };
    const folded = terms.map(foldAscii);
    if (folded.length === 1 && length(folded[0]!) <= 2) return shortWord(paging, folded[0]!);

    const indexed = await trigramWords(folded.filter((f) => length(f) >= 3));
    let piece: string | undefined;
    if (indexed.size === 0) {
      piece = await rarestPiece(folded);
      if (piece === undefined) return { rows: [], totalCount: 0 };
    }
    const short = (f: string) => piece !== undefined && length(f) <= 2;
    const wordValues = folded.map((f, i) => (short(f) ? f : likePattern(terms[i]!)));
    const page = [paging.pageSize, offset(paging)];
    /**
     * The words' tests, their values from `$first` on. Along a piece list a
     * short word is in the piece lists too, which are exact: its test reads
     * the index alone. Longer words are tested on the notice itself.
     */
    const tests = (first: number, walk: boolean) =>
      folded
        .map((f, i) =>
          short(f)
            ? `EXISTS (SELECT 1 FROM title_grams AS h WHERE h.gram = $${first + i} AND h.id = g.id)`
            : holds(first + i, !walk && indexed.has(f)),
        )
        .join(' AND ');
    const checksRows = folded.some((f) => !short(f));
    /** The matches, from the trigram indexes or along the rarest piece list ($1). */
    const hits =
      piece === undefined
        ? `FROM notices AS g WHERE g.status = ${STATUS.published} AND ${tests(1, false)}`
        : `FROM title_grams AS g ${checksRows ? 'JOIN notices AS w ON w.id = g.id' : ''}
           WHERE g.gram = $1 AND ${tests(2, false)}`;
    const hitValues = piece === undefined ? wordValues : [piece, ...wordValues];
    const limit = (n: number) => `LIMIT $${n + 1} OFFSET $${n + 2}`;
    /**
     * From the trigram indexes: all the matches, sorted in the list's order
     * (when few). Along a piece list: its ids in the list's order, each
     * tested, until the page is full, so a deep page skips ids, not notices.
     */
    const sorted =
      piece === undefined
        ? `SELECT ${COLUMNS} ${hits} ORDER BY ${LIST_ORDER} ${limit(hitValues.length)}`
        : `SELECT ${COLUMNS} FROM notices WHERE id IN (
             SELECT g.id ${hits} ORDER BY g.publish_time DESC NULLS LAST, g.id DESC
             ${limit(hitValues.length)}
           ) ORDER BY ${LIST_ORDER}`;
    /**
     * Many trigram matches: the published list walked in its order, each notice tested, so
     * the page is found after a few hundred rows instead of sorting every
     * match. The planner cannot tell how many notices hold a pattern and
     * guesses a handful (with two words, one), for which reading every
     * notice and sorting looks as cheap (2.4 s a page at 1,000,000): the
     * tests stand outside the walk (`OFFSET 0` keeps them there), so the walk
     * is planned alone, in the list's index.
     */
    const walked = `SELECT * FROM (SELECT ${COLUMNS} FROM notices
        WHERE status = ${STATUS.published} ORDER BY ${LIST_ORDER} OFFSET 0) AS g
      WHERE ${tests(1, true)} ORDER BY ${LIST_ORDER} ${limit(wordValues.length)}`;
    /** The page, with the version of the published notices it was read at. */
    const versioned = (pageSql: string) =>
      `SELECT v.v::float8 AS version, n.* FROM search_version AS v
       LEFT JOIN LATERAL (${pageSql}) n ON true`;
    /**
     * Along a piece list the planner would hash every id of the other words'
     * pieces first (at 1,000,000 notices some 200,000, about 100 ms a page):
     * told here to look each notice up in them instead.
     */
    const nestedLoops = (pageSql: string, values: unknown[]) =>
      sql.begin(async (tx) => {
        await tx.unsafe(
          `SET LOCAL enable_hashjoin = off; SET LOCAL enable_mergejoin = off;
           SET LOCAL enable_seqscan = off; SET LOCAL enable_bitmapscan = off;
           SET LOCAL max_parallel_workers_per_gather = 0`,
        );
        return (await tx.unsafe(
          versioned(pageSql),
          values as never[],
        )) as unknown as VersionedRow[];
      });

    /** The page at the count's version, or nothing once the list has moved on. */
    const pageAt = async (count: Count): Promise<Page | undefined> => {
      const rows =
        piece !== undefined
          ? await nestedLoops(sorted, [...hitValues, ...page])
          : walks(count, paging)
            ? ((await sql.unsafe(versioned(walked), [
                ...wordValues,
                ...page,
              ])) as unknown as VersionedRow[])
            : ((await sql.unsafe(versioned(sorted), [
                ...hitValues,
                ...page,
              ])) as unknown as VersionedRow[]);
      if (rows[0]?.version !== count.version) return undefined;
      return toPage(rows.map((row) => ({ ...row, total: count.total })));
    };

    // Unprepared, so each is planned for its own patterns: a plan kept for
    // one pattern fits another badly.
    const key = JSON.stringify(folded);
    const remembered = counts.get(key);
    if (remembered) {
      const found = await pageAt(remembered);
      if (found) {
        LRU(counts, key, remembered, COUNTS_KEPT);
        return found;
      }
    }
    const running = counting.get(key);
    if (running && !waited) {
      await running.catch(() => undefined);
      return search(paging, keyword, true);
    }
    const published = `(SELECT coalesce((SELECT n FROM notice_counts
      WHERE status = ${STATUS.published}), 0)::float8 AS published) p`;
    const made = sql
      .unsafe(
        `SELECT v.v::float8 AS version, t.total, p.published FROM search_version AS v
         CROSS JOIN (SELECT count(*)::int AS total ${hits}) t CROSS JOIN ${published}`,
        hitValues,
      )
      .then((rows) => rows[0] as unknown as Count);
    counting.set(key, made);
    const count = await made.finally(() => {
      if (counting.get(key) === made) counting.delete(key);
    });
    LRU(counts, key, count, COUNTS_KEPT);
    const found = await pageAt(count);
    if (found) return found;
    // The list moved on between the two: the count and the page from one snapshot.
    const rows = (await sql.unsafe(
      `SELECT v.v::float8 AS version, t.total, n.* FROM search_version AS v
       CROSS JOIN (SELECT count(*)::int AS total ${hits}) t
       LEFT JOIN LATERAL (${sorted}) n ON true`,
      [...hitValues, ...page],
    )) as unknown as (VersionedRow & PageRow)[];
    return toPage(rows);
  }

  return (paging, keyword) => search(paging, keyword);
}
