import type { Statement } from 'better-sqlite3';
import { perDatabase, readTogether, type Db } from './db';
import { offset, type NoticeRow, type Page } from './records';
import { foldTitle, wellFormed } from './search-schema';
import type { Paging } from './validation';

const PUBLISHED = 1;

/**
 * Title search: `keyword` is a literal substring of the title, every character
 * standing for itself (`%`, `_`, `\`, NUL too) and ASCII letters compared
 * case-insensitively, newest first. This is the plain scan over every
 * published notice; `searchPublished` must answer exactly the same.
 */
export function scanPublished(db: Db, paging: Paging, keyword: string): Page {
  const s = scans(db);
  const key = wellFormed(keyword);
  return readTogether(db, () => ({
    totalCount: s.count.get(PUBLISHED, key) as number,
    rows: s.rows.all(PUBLISHED, key, paging.pageSize, offset(paging)) as NoticeRow[],
  }));
}

const MATCHES = 'instr(lower(notice.name), lower(?)) > 0';

const scans = perDatabase((db) => ({
  count: db
    .prepare(`SELECT count(*) FROM notices AS notice WHERE status = ? AND ${MATCHES}`)
    .pluck(),
  rows: db.prepare(
    `SELECT * FROM notices AS notice WHERE status = ? AND ${MATCHES}
     ORDER BY id DESC LIMIT ? OFFSET ?`,
  ),
}));

type IndexName = 'grams' | 'trigrams';

/** Published notice ids whose folded title holds the index key. */
const HITS: Record<IndexName, string> = {
  grams: 'SELECT id FROM title_grams WHERE gram = ?',
  trigrams: 'SELECT rowid AS id FROM title_trigrams WHERE title_trigrams MATCH ?',
};

/** Counts when every hit is a match: one row for a piece, the doclist for a phrase. */
const EXACT_COUNT: Record<IndexName, string> = {
  grams: 'SELECT coalesce((SELECT n FROM title_gram_counts WHERE gram = ?), 0)',
  trigrams: 'SELECT count(*) FROM title_trigrams WHERE title_trigrams MATCH ?',
};

interface Lookup {
  count: Statement;
  rows: Statement;
}

function lookup(db: Db, index: IndexName, checked: boolean): Lookup {
  const join = `FROM (${HITS[index]}) AS hit CROSS JOIN notices AS notice ON notice.id = hit.id`;
  const where = checked ? `WHERE ${MATCHES}` : '';
  return {
    count: db.prepare(checked ? `SELECT count(*) ${join} ${where}` : EXACT_COUNT[index]).pluck(),
    rows: db.prepare(`SELECT notice.* ${join} ${where} ORDER BY hit.id DESC LIMIT ? OFFSET ?`),
  };
}

// Exported for the query plan test.
export const searchLookups = perDatabase((db) => ({
  grams: { exact: lookup(db, 'grams', false), checked: lookup(db, 'grams', true) },
  trigrams: { exact: lookup(db, 'trigrams', false), checked: lookup(db, 'trigrams', true) },
}));

interface KeywordPlan {
  index: IndexName;
  /** The gram itself, or an FTS5 phrase of the folded keyword. */
  key: string;
  /** Whether each hit must be checked against the title. */
  checked: boolean;
}

function planKeyword(keyword: string): KeywordPlan {
  const folded = foldTitle(keyword);
  // Several characters fold to U+FFFD, so a hit on it may be another one.
  const checked = folded.includes('\uFFFD');
  if (Array.from(folded).length <= 2) return { index: 'grams', key: folded, checked };
  return { index: 'trigrams', key: `"${folded.replace(/"/g, '""')}"`, checked };
}

/**
 * The indexed search. Its cost follows the matches, not the table: a 1–2
 * character keyword counts in one row and pages along its posting list; a
 * longer one counts the FTS5 doclist of its trigrams.
 */
export function searchPublished(db: Db, paging: Paging, keyword: string): Page {
  const plan = planKeyword(keyword);
  const { count, rows } = searchLookups(db)[plan.index][plan.checked ? 'checked' : 'exact'];
  const match = plan.checked ? [plan.key, wellFormed(keyword)] : [plan.key];
  return readTogether(db, () => ({
    totalCount: count.get(...match) as number,
    rows: rows.all(...match, paging.pageSize, offset(paging)) as NoticeRow[],
  }));
}
