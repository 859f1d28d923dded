import type { Statement } from 'better-sqlite3';
import { perDatabase, readTogether, type Db } from './db';
import { foldAscii, keywordTerms } from '../keywordTerms';
import { offset, type NoticeRow, type Page } from '../records';
import { foldTitle } from './searchSchema';
import type { Paging } from '../validation';

const PUBLISHED = 1;
/** The published list's order, which search results follow. */
const LIST_ORDER = 'notice.publish_time DESC, notice.id DESC';
/** Above this many matches a page may be found by walking the list in its order... */
const WALK_ABOVE = 1000;
/**
 * ... when the walk reads fewer notices than this many for each match it
 * would otherwise sort: a deep page of a keyword few notices hold would have
 * the walk read most of the list.
 */
const WALK_READS_PER_MATCH = 4;

function walks(total: number, published: number, paging: Paging): boolean {
  const reads = ((offset(paging) + paging.pageSize) * published) / total;
  return total > WALK_ABOVE && reads < WALK_READS_PER_MATCH * total;
}

/** One word against the row: a literal substring of the title or the institution's name. */
const HOLDS_TERM =
  '(instr(lower(notice.name), lower(?)) > 0 OR instr(lower(notice.host_name), lower(?)) > 0)';

const holdsAll = (terms: readonly string[]) => terms.map(() => HOLDS_TERM).join(' AND ');
const termValues = (terms: readonly string[]) => terms.flatMap((term) => [term, term]);

/** Statements by their text, prepared once per database: their shape follows the word count. */
const preparedStatements = perDatabase(() => new Map<string, Statement>());

function prepared(db: Db, sql: string): Statement {
  const statements = preparedStatements(db);
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

/**
 * The plain scan over every published notice: every word of the keyword is a
 * literal substring of the title or the institution's name, every character
 * standing for itself (`%`, `_`, `\`, NUL too) and ASCII letters compared
 * case-insensitively, in the published list's order. `searchPublished`
 * must answer exactly the same.
 */
export function scanPublished(db: Db, paging: Paging, keyword: string): Page {
  const terms = keywordTerms(keyword);
  const where = `status = ? ${terms.length ? `AND ${holdsAll(terms)}` : ''}`;
  const values = [PUBLISHED, ...termValues(terms)];
  return readTogether(db, () => ({
    totalCount: prepared(db, `SELECT count(*) FROM notices AS notice WHERE ${where}`)
      .pluck()
      .get(...values) as number,
    rows: prepared(
      db,
      `SELECT * FROM notices AS notice WHERE ${where} ORDER BY ${LIST_ORDER} LIMIT ? OFFSET ?`,
    ).all(...values, paging.pageSize, offset(paging)) as NoticeRow[],
  }));
}

type IndexName = 'grams' | 'trigrams';

/** Published notice ids whose folded title or institution holds the index key. */
const HITS: Record<IndexName, string> = {
  grams: 'SELECT id FROM title_grams WHERE gram = ?',
  trigrams: 'SELECT rowid AS id FROM notice_trigrams WHERE notice_trigrams MATCH ?',
};

/** Counts when every hit is a match: one row for a piece, the doclist for a phrase. */
const EXACT_COUNT: Record<IndexName, string> = {
  grams: 'SELECT coalesce((SELECT n FROM title_gram_counts WHERE gram = ?), 0)',
  trigrams: 'SELECT count(*) FROM notice_trigrams WHERE notice_trigrams MATCH ?',
};

const hitsJoin = (index: IndexName) =>
  `FROM (${HITS[index]}) AS hit CROSS JOIN notices AS notice ON notice.id = hit.id`;

/**
 * The page of one word every hit of which matches: along its piece list, or
 * its trigram hits sorted in the list's order. Exported for the query plan test.
 */
export const searchLookups = perDatabase((db) => {
  return {
    grams: {
      count: db.prepare(EXACT_COUNT.grams).pluck(),
      // Along the piece list in the list's order: a deep page skips index entries, not notices.
      rows: db.prepare(
        `SELECT notice.* FROM (SELECT id, publish_time FROM title_grams INDEXED BY title_grams_listed
           WHERE gram = ? ORDER BY publish_time DESC, id DESC LIMIT ? OFFSET ?) AS hit
         CROSS JOIN notices AS notice ON notice.id = hit.id
         ORDER BY hit.publish_time DESC, hit.id DESC`,
      ),
    },
    trigrams: {
      count: db.prepare(EXACT_COUNT.trigrams).pluck(),
      rows: db.prepare(
        `SELECT notice.* ${hitsJoin('trigrams')} ORDER BY ${LIST_ORDER} LIMIT ? OFFSET ?`,
      ),
    },
    version: db.prepare('SELECT v FROM list_version').pluck(),
    gramCount: db.prepare(EXACT_COUNT.grams).pluck(),
    published: db
      .prepare(`SELECT coalesce((SELECT n FROM notice_counts WHERE status = ${PUBLISHED}), 0)`)
      .pluck(),
    /** A published notice without a publication time (written by another program) is listed last. */
    untimed: db
      .prepare(`SELECT 1 FROM notices WHERE status = ${PUBLISHED} AND publish_time IS NULL LIMIT 1`)
      .pluck(),
  };
});

/**
 * A page of many matches: the published list walked in its order, each
 * notice tested, so the page is found after a few hundred notices instead of
 * sorting every match.
 */
export function walkLookup(db: Db, termCount: number): Statement {
  const where = holdsAll(Array.from({ length: termCount }, () => ''));
  return prepared(
    db,
    `SELECT notice.* FROM notices AS notice INDEXED BY notices_status_publish_time
     WHERE notice.status = ${PUBLISHED} AND ${where} ORDER BY ${LIST_ORDER} LIMIT ? OFFSET ?`,
  );
}

/**
 * The same walk from just after a notice (its publication time and id) on:
 * first those published at the same time with smaller ids, then those
 * published before, each a range of the index (a row value's range would
 * bound the time alone, and read every notice sharing it from the start).
 */
export function walkAfterLookup(db: Db, termCount: number): Statement {
  const where = holdsAll(Array.from({ length: termCount }, () => ''));
  const from = `SELECT notice.* FROM notices AS notice INDEXED BY notices_status_publish_time
    WHERE notice.status = ${PUBLISHED}`;
  return prepared(
    db,
    `SELECT * FROM (${from} AND notice.publish_time = ? AND notice.id < ? AND ${where}
       ORDER BY ${LIST_ORDER})
     UNION ALL
     SELECT * FROM (${from} AND notice.publish_time < ? AND ${where} ORDER BY ${LIST_ORDER})
     LIMIT ? OFFSET ?`,
  );
}

/** Where a walked page ended: the next page walks on from there. */
export interface PageEnd {
  publishTime: string;
  id: number;
}

/** The first `count` matches of the words listed after the notice `after`. */
export function walkOn(db: Db, terms: readonly string[], after: PageEnd, count: number) {
  const values = termValues(terms);
  return walkAfterLookup(db, terms.length).all(
    after.publishTime,
    after.id,
    ...values,
    after.publishTime,
    ...values,
    count,
    0,
  ) as NoticeRow[];
}

const ENDS_KEPT = 1000;
const ENDS_PER_SEARCH = 100;
/** Search → the list version and where its walked pages ended, by offset; the oldest used goes first. */
const pageEnds = perDatabase(
  () => new Map<string, { version: number; ends: Map<number, PageEnd> }>(),
);

function endsAt(db: Db, key: string, version: number) {
  const all = pageEnds(db);
  let entry = all.get(key);
  all.delete(key);
  if (entry?.version !== version) entry = { version, ends: new Map() };
  all.set(key, entry);
  if (all.size > ENDS_KEPT) all.delete(all.keys().next().value as string);
  return entry.ends;
}

/** The statements of a search whose hits are checked against each row. */
export function checkedLookup(db: Db, index: IndexName, termCount: number) {
  const join = hitsJoin(index);
  const where = holdsAll(Array.from({ length: termCount }, () => ''));
  return {
    count: prepared(db, `SELECT count(*) ${join} WHERE ${where}`).pluck(),
    // Along the rarest piece list in the list's order, or the trigram hits sorted.
    rows: prepared(
      db,
      index === 'grams'
        ? `SELECT notice.* FROM title_grams AS hit INDEXED BY title_grams_listed
           CROSS JOIN notices AS notice ON notice.id = hit.id
           WHERE hit.gram = ? AND ${where} ORDER BY hit.publish_time DESC, hit.id DESC LIMIT ? OFFSET ?`
        : `SELECT notice.* ${join} WHERE ${where} ORDER BY ${LIST_ORDER} LIMIT ? OFFSET ?`,
    ),
  };
}

const length = (text: string) => Array.from(text).length;
const phrase = (folded: string) => `"${folded.replace(/"/g, '""')}"`;

/** Counts of checked searches, at the list version they were counted at; the oldest used goes first. */
const COUNTS_KEPT = 1000;
const rememberedCounts = perDatabase(() => new Map<string, { version: number; total: number }>());

function countAtVersion(db: Db, key: string, count: () => number): number {
  const counts = rememberedCounts(db);
  const version = searchLookups(db).version.get() as number;
  const remembered = counts.get(key);
  counts.delete(key);
  if (remembered?.version === version) {
    counts.set(key, remembered);
    return remembered.total;
  }
  const total = count();
  counts.set(key, { version, total });
  if (counts.size > COUNTS_KEPT) counts.delete(counts.keys().next().value as string);
  return total;
}

/**
 * The indexed search. Its cost follows the matches, not the table. One word
 * of 1–2 characters counts in one row of its piece list; a longer one counts
 * the FTS5 doclist of its trigrams. Several words: the trigram index finds
 * the notices holding every longer word (or, with only short words, the
 * rarest word's piece list does), each hit is checked against the row, and
 * the count is remembered while the list stands. A page of few matches sorts
 * them in the list's order; of many, walks the list (see `walks`).
 */
export function searchPublished(db: Db, paging: Paging, keyword: string): Page {
  const terms = keywordTerms(keyword);
  const folded = terms.map(foldTitle);
  const page = [paging.pageSize, offset(paging)];
  const lookups = searchLookups(db);
  // Several characters fold to U+FFFD, so a hit on it may be another one.
  const checked = terms.length > 1 || folded.some((f) => f.includes('\uFFFD'));
  const countKey = JSON.stringify(terms.map(foldAscii));
  return readTogether(db, (): Page => {
    const published = lookups.published.get() as number;
    const ends = endsAt(db, countKey, lookups.version.get() as number);
    const start = offset(paging);
    const after = ends.get(start);
    /**
     * A page of many matches, walked. A page that follows one read at the
     * same list version walks on from where that one ended (the list read in
     * its index order from that notice on), so paging on costs what page 1 does.
     */
    const walked = (total: number): NoticeRow[] | undefined => {
      const reads = after ? { pageNo: 1, pageSize: paging.pageSize } : paging;
      if (!walks(total, published, reads)) return undefined;
      const values = termValues(terms);
      return (
        after
          ? walkOn(db, terms, after, paging.pageSize)
          : walkLookup(db, terms.length).all(...values, ...page)
      ) as NoticeRow[];
    };
    const answer = (totalCount: number, rows: NoticeRow[]): Page => {
      const last = rows[rows.length - 1];
      // Times are compared as the index holds them; none may be missing for the walk on to be exact.
      if (last?.publish_time && rows.length === paging.pageSize && !lookups.untimed.get()) {
        if (ends.size >= ENDS_PER_SEARCH) ends.delete(ends.keys().next().value as number);
        ends.set(start + rows.length, { publishTime: last.publish_time, id: last.id });
      }
      return { totalCount, rows };
    };
    const long = folded.filter((f) => length(f) >= 3);
    if (!checked) {
      const [only] = folded as [string];
      const [index, key] = long.length ? (['trigrams', phrase(only)] as const) : ['grams', only];
      const { count, rows } = lookups[index as IndexName];
      const counted = () => count.get(key) as number;
      // A piece's count is one row, its page read along its list.
      if (index === 'grams') return answer(counted(), rows.all(key, ...page) as NoticeRow[]);
      // A phrase's count is its doclist, remembered.
      const total = countAtVersion(db, countKey, counted);
      return answer(total, walked(total) ?? (rows.all(key, ...page) as NoticeRow[]));
    }
    let index: IndexName = 'trigrams';
    let key = long.map(phrase).join(' AND ');
    if (long.length === 0) {
      const counts = folded.map((f) => lookups.gramCount.get(f) as number);
      const rarest = counts.indexOf(Math.min(...counts));
      if (counts[rarest] === 0) return { totalCount: 0, rows: [] };
      index = 'grams';
      key = folded[rarest] as string;
    }
    const { count, rows } = checkedLookup(db, index, terms.length);
    const values = [key, ...termValues(terms)];
    const total = countAtVersion(db, countKey, () => count.get(...values) as number);
    const listed = index === 'grams' ? undefined : walked(total);
    return answer(total, listed ?? (rows.all(...values, ...page) as NoticeRow[]));
  });
}
