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

  async function shortWord(paging: Paging, folded: string): Promise<Page> {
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
    // $1 the piece (when one drives), then one value for each word, then the page.
    const first = piece === undefined ? 1 : 2;
    const last = first + terms.length;
    const short = (f: string) => piece !== undefined && length(f) <= 2;
    const values = [
      ...(piece === undefined ? [] : [piece]),
      ...folded.map((f, i) => (short(f) ? f : likePattern(terms[i]!))),
      paging.pageSize,
      offset(paging),
    ];
    /**
     * Along a piece list a short word is in the piece lists too, which are
     * exact: its test reads the index alone. Longer words are tested on the
     * notice itself.
     */
    const test = (f: string, n: number, walk: boolean) =>
      short(f)
        ? `EXISTS (SELECT 1 FROM title_grams AS h WHERE h.gram = $${n} AND h.id = g.id)`
        : holds(n, !walk && indexed.has(f));
    const match = (walk: boolean) => folded.map((f, i) => test(f, first + i, walk)).join(' AND ');
    const checksRows = folded.some((f) => !short(f));
    const from =
      piece === undefined
        ? `FROM notices WHERE status = ${STATUS.published}`
        : `FROM title_grams AS g ${checksRows ? 'JOIN notices AS w ON w.id = g.id' : ''}
           WHERE g.gram = $1`;
    const limit = `LIMIT $${last} OFFSET $${last + 1}`;
    /**
     * One page. Few matches: from the trigram indexes. Many: newest first
     * along the ids, testing each notice, so the page is found after a few
     * hundred rows instead of sorting every match. Along a piece list: its
     * ids newest first, so a deep page skips ids, not notices.
     */
    const page = (walk: boolean) =>
      piece === undefined
        ? `SELECT ${COLUMNS} ${from} AND ${match(walk)} ORDER BY id DESC ${limit}`
        : `SELECT ${COLUMNS} FROM notices WHERE id IN (
             SELECT g.id ${from} AND ${match(walk)} ORDER BY g.id DESC ${limit}
           ) ORDER BY id DESC`;
    /** The page, with the version of the published notices it was read at. */
    const versionedPage = (walk: boolean) =>
      `SELECT v.v::float8 AS version, n.* FROM search_version AS v
       LEFT JOIN LATERAL (${page(walk)}) n ON true`;
    /**
     * The planner cannot tell how many notices hold a pattern and guesses a
     * handful (with two words, one), so for a walk it would read every
     * published notice and sort the matches: with the table scan off, through
     * a bitmap of a whole partial trigram index (2.4 s at 1,000,000 notices).
     * Told here to walk an ordered index, which the counts have shown ends soon.
     */
    const walkedPage = () =>
      sql.begin(async (tx) => {
        await tx.unsafe(
          `SET LOCAL enable_seqscan = off; SET LOCAL enable_bitmapscan = off;
           SET LOCAL max_parallel_workers_per_gather = 0`,
        );
        return (await tx.unsafe(versionedPage(true), values)) as unknown as VersionedRow[];
      });
    /**
     * Along a piece list the page is a walk too: newest ids first, each
     * tested, until the page is full. Left to itself the planner hashes every
     * id of the other words' pieces first (at 1,000,000 notices some 200,000,
     * about 100 ms a page).
     */
    const pieceWalk = () =>
      sql.begin(async (tx) => {
        await tx.unsafe(
          `SET LOCAL enable_hashjoin = off; SET LOCAL enable_mergejoin = off;
           SET LOCAL enable_seqscan = off; SET LOCAL enable_bitmapscan = off;
           SET LOCAL max_parallel_workers_per_gather = 0`,
        );
        return (await tx.unsafe(versionedPage(false), values)) as unknown as VersionedRow[];
      });

    // Unprepared, so each is planned for its own patterns: a plan kept for
    // one pattern fits another badly.
    const key = JSON.stringify(folded);
    const remembered = counts.get(key);
    if (remembered) {
      const rows =
        piece !== undefined
          ? await pieceWalk()
          : walks(remembered, paging)
            ? await walkedPage()
            : ((await sql.unsafe(versionedPage(false), values)) as unknown as VersionedRow[]);
      if (rows[0]?.version === remembered.version) {
        LRU(counts, key, remembered, COUNTS_KEPT);
        return toPage(rows.map((row) => ({ ...row, total: remembered.total })));
      }
    }
    const running = counting.get(key);
    if (running && !waited) {
      await running.catch(() => undefined);
      return search(paging, keyword, true);
    }
    const made = sql
      .unsafe(
        `SELECT v.v::float8 AS version, t.total, p.published, n.* FROM search_version AS v
       CROSS JOIN (SELECT count(*)::int AS total ${from} AND ${match(false)}) t
       CROSS JOIN (SELECT coalesce((SELECT n FROM notice_counts
         WHERE status = ${STATUS.published}), 0)::float8 AS published) p
       LEFT JOIN LATERAL (${page(false)}) n ON true`,
        values,
      )
      .then((rows) => rows as unknown as (VersionedRow & PageRow & { published: number })[]);
    counting.set(key, made);
    const rows = await made.finally(() => {
      if (counting.get(key) === made) counting.delete(key);
    });
    const head = rows[0];
    if (head) {
      const { version, total, published } = head;
      LRU(counts, key, { version, total, published }, COUNTS_KEPT);
    }
    return toPage(rows.map(({ published: _published, ...row }) => row));
  }

  return (paging, keyword) => search(paging, keyword);
}
