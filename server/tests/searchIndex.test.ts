/*
 * Compares the indexed keyword search with a plain scan that serves as the reference answer.
 * Random changes are applied to a fresh database, random keywords are cut from the texts written,
 * and every search path must return the rows and order of `scanPublished`. A larger fixed list
 * then covers paging through many matches, and the last tests read SQLite's query plans to see
 * that the indexes are really used. All tests share `db`, which `fresh` replaces with a new, empty
 * file.
 */
import fs from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import { openDatabase, type Db } from '../sqlite/db';
import { insertNotice, listPublished, noticeStatements } from '../sqlite/notices';
import { STATUS } from '../records';
import { keywordTerms } from '../keywordTerms';
import {
  checkedLookup,
  scanPublished,
  searchLookups,
  searchPublished,
  walkAfterLookup,
  walkLookup,
  walkOn,
} from '../sqlite/search';
import { tempDataDir } from './helpers';

// Fixed so CI repeats itself; fast-check prints the seed and path of any failure.
const SEED = 20240611;

// Few characters, so titles share pieces. `ODD` are those the index folds together.
const PLAIN = ['a', 'A', 'b', 'B', 'é', 'É', '%', '_', '\\', "'", '"', ' ', '1'];
/**
 * The thumbs-up with a skin tone is two code points in one entry, so a keyword cut by code point
 * can split it. The last entry is the full-width space, which also separates keywords.
 */
const CHINESE = ['古', '装', '剧', '群', '演', '😀', '👍🏽', '\u3000'];
/**
 * NUL, U+FFFD, two noncharacters and the two halves of a surrogate pair, each alone.
 */
const ODD = ['\0', '\uFFFD', '\uFFFE', '\uFFFF', '\uD800', '\uDC00'];

const char = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...PLAIN, ...CHINESE) },
  { weight: 1, arbitrary: fc.constantFrom(...ODD) },
);
/**
 * The length counts picks from `chars`, not UTF-16 units, and is at least 1, so no generated title
 * is empty.
 */
const text = (chars: fc.Arbitrary<string>, maxLength: number) =>
  fc.array(chars, { minLength: 1, maxLength }).map((c) => c.join(''));
const anyTitle = text(char, 14);
/**
 * Published stands twice, giving it two chances in five, since the search returns published
 * notices and needs enough of them to compare.
 */
const status = fc.constantFrom<number>(
  STATUS.published,
  STATUS.published,
  STATUS.draft,
  STATUS.suspended,
  STATUS.completed,
);

/**
 * One write to the table. `pick` is any natural number and is mapped to an existing notice only
 * when the change is applied, so a sequence stays valid when fast-check drops steps from it. `raw`
 * makes an insert bypass `insertNotice`.
 */
type Change =
  | { op: 'add'; name: string; host: string; status: number; raw: boolean }
  | { op: 'state'; pick: number; status: number }
  | { op: 'rename'; pick: number; name: string; host: boolean }
  | { op: 'remove'; pick: number }
  // Published again at another time (few times, so some tie): the list's order is no longer the ids'.
  | { op: 'stamp'; pick: number; at: string };

const change: fc.Arbitrary<Change> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      op: fc.constant('add' as const),
      name: anyTitle,
      host: anyTitle,
      status,
      raw: fc.boolean(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ op: fc.constant('state' as const), pick: fc.nat(), status }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('rename' as const),
      pick: fc.nat(),
      name: anyTitle,
      host: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('remove' as const), pick: fc.nat() }) },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('stamp' as const),
      pick: fc.nat(),
      at: fc.constantFrom('2026-01-01T00:00:00.000Z', '2027-01-01T00:00:00.000Z'),
    }),
  },
);

/** A piece of some title or institution written so far, letters' case flipped at random; or made up. */
type KeywordSource = { cut: [number, number, number, boolean[]] } | { word: string };
/**
 * Four keywords in five are cut from real texts. Made-up words alone would seldom match anything,
 * and two empty answers prove little.
 */
const word: fc.Arbitrary<KeywordSource> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .tuple(fc.nat(), fc.nat(), fc.integer({ min: 1, max: 5 }), fc.array(fc.boolean()))
      .map((cut) => ({ cut })),
  },
  { weight: 1, arbitrary: text(char, 4).map((word) => ({ word })) },
);
/** One to three words, apart by ASCII or full-width spaces. */
const keyword = fc.tuple(
  fc.array(word, { minLength: 1, maxLength: 3 }),
  fc.constantFrom(' ', '\u3000', ' \u3000\t'),
);
/**
 * Small pages, so that a list of a few notices still has page borders and pages past its end.
 */
const paging = fc.record({
  pageNo: fc.integer({ min: 1, max: 3 }),
  pageSize: fc.integer({ min: 1, max: 6 }),
});

/**
 * Characters without case come back unchanged, as both conversions return them as they are.
 */
function flipCase(c: string): string {
  return c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase();
}

/**
 * Turns random numbers into a piece of a real text. With the single title 古装剧 and the cut [4, 5,
 * 2], 4 % 1 picks title 0, 5 % 3 starts at index 2, and the slice of two stops at the end, giving
 * 剧. Positions past the end of `flips` leave the letter alone.
 */
function wordFrom(source: KeywordSource, titles: string[]): string {
  if ('word' in source) return source.word;
  const [which, from, length, flips] = source.cut;
  // No text has been written yet, for instance when all changes are removals. The empty word may
  // leave the whole keyword blank, which the property skips.
  if (titles.length === 0) return '';
  const chars = Array.from(titles[which % titles.length] as string);
  const start = from % chars.length;
  const piece = chars.slice(start, start + length);
  return piece.map((c, i) => (flips[i] ? flipCase(c) : c)).join('');
}

function keywordFrom([words, apart]: [KeywordSource[], string], texts: string[]): string {
  return words.map((source) => wordFrom(source, texts)).join(apart);
}

let dataDir: string;
let db: Db;
let opened = 0;
beforeAll(() => {
  dataDir = tempDataDir();
  fresh();
});
afterAll(() => {
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Opens a new numbered file each time instead of clearing the old one. The optional call covers
 * the first run, when no database is open yet.
 */
function fresh(): void {
  db?.close();
  db = openDatabase(path.join(dataDir, String((opened += 1))));
}

/**
 * Counts what remains in the four index tables. Rows of `notice_counts` may stay behind with a
 * count of zero, so just the nonzero ones are counted.
 */
function leftInIndex(): number[] {
  return ['title_grams', 'title_gram_counts', 'notice_trigrams', 'notice_counts WHERE n <> 0'].map(
    (table) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number,
  );
}

/**
 * Carries out one change. Apart from `insertNotice`, everything here is bare SQL, so the index has
 * to follow such writes without help from the calling code.
 */
function apply(c: Change): void {
  if (c.op === 'add' && c.raw) {
    // Straight into SQLite, as a bulk load or another tool writes.
    db.prepare(
      `INSERT INTO notices (name, host_name, budget, recruit_num, link_man, link_phone, intro,
         status, aduit_status, create_time, update_time) VALUES (?, ?, 1, 1, '', '', '', ?, 0, '', '')`,
    ).run(c.name, c.host, c.status);
    return;
  }
  if (c.op === 'add') {
    const fields = { name: c.name, hostName: c.host, budget: 1, recruitNum: 1, linkMan: '张三' };
    insertNotice(
      db,
      null,
      { ...fields, linkPhone: '13800138000', intro: '内容', pictures: [] },
      { status: c.status, aduitStatus: 0 },
    );
    return;
  }
  const ids = db.prepare('SELECT id FROM notices ORDER BY id').pluck().all() as number[];
  // With no notices the divisor becomes 1, index 0 is undefined, and the change is dropped by the
  // next line.
  const id = ids[c.pick % Math.max(ids.length, 1)];
  if (id === undefined) return;
  if (c.op === 'state') db.prepare('UPDATE notices SET status = ? WHERE id = ?').run(c.status, id);
  if (c.op === 'rename') {
    const column = c.host ? 'host_name' : 'name';
    db.prepare(`UPDATE notices SET ${column} = ? WHERE id = ?`).run(c.name, id);
  }
  if (c.op === 'remove') db.prepare('DELETE FROM notices WHERE id = ?').run(id);
  if (c.op === 'stamp')
    db.prepare('UPDATE notices SET publish_time = ? WHERE id = ?').run(c.at, id);
}

describe('indexed search', () => {
  it('answers exactly as the plain scan, whatever was written before', () => {
    const queries = fc.array(fc.tuple(keyword, paging), { minLength: 1, maxLength: 8 });
    fc.assert(
      fc.property(
        fc.array(change, { minLength: 1, maxLength: 40, size: 'medium' }),
        queries,
        (changes, asked) => {
          // A failed run may have left a broken index behind; shrinking must not see it.
          fresh();
          changes.forEach(apply);
          // Includes texts since renamed away or deleted, so some keywords look for what the index
          // must have forgotten.
          const texts = changes.flatMap((c) => {
            if (c.op === 'add') return [c.name, c.host];
            return c.op === 'rename' ? [c.name] : [];
          });
          // Counted from the rows themselves, to check the total that the list reports.
          const published = db.prepare('SELECT count(*) FROM notices WHERE status = 1').pluck();
          expect(listPublished(db, { pageNo: 1, pageSize: 1 }).totalCount).toBe(published.get());
          for (const [source, page] of asked) {
            const word = keywordFrom(source, texts);
            if (word.trim() === '') continue;
            const scanned = scanPublished(db, page, word);
            // The keyword stands on both sides so that a failure shows which one caused it.
            expect({ word, ...searchPublished(db, page, word) }).toEqual({ word, ...scanned });
            // The walk many matches take, whatever their number here.
            const terms = keywordTerms(word);
            // Each term is bound twice in a row, then come the page size and the offset: page 3 of
            // size 6 skips 12 rows.
            const walked = walkLookup(db, terms.length).all(
              ...terms.flatMap((t) => [t, t]),
              page.pageSize,
              (page.pageNo - 1) * page.pageSize,
            );
            expect({ word, rows: walked }).toEqual({ word, rows: scanned.rows });
            // ... and walking on from any notice of the list, the notices listed after it.
            const all = scanPublished(db, { pageNo: 1, pageSize: 100 }, word).rows;
            all.forEach((from, i) => {
              // The position to walk on from includes a publish time, so a notice without one
              // cannot be a starting point. Such rows are left out of the expected list too.
              if (from.publish_time === null) return;
              const after = walkOn(db, terms, { publishTime: from.publish_time, id: from.id }, 2);
              const listed = all.slice(i + 1).filter((row) => row.publish_time !== null);
              expect({ word, i, rows: after }).toEqual({ word, i, rows: listed.slice(0, 2) });
            });
          }
          // With every notice deleted nothing may be left in the index. Leftovers would show up
          // later as wrong totals or matches, even if the searches above were right.
          db.exec('DELETE FROM notices');
          expect(leftInIndex()).toEqual([0, 0, 0, 0]);
        },
      ),
      { seed: SEED, numRuns: 200 },
    );
  });

  it('matches as the LIKE query it replaces on text without NUL or U+FFFD-U+FFFF', () => {
    const ordinary = text(fc.constantFrom(...PLAIN, ...CHINESE), 8);
    // The backslash is doubled first. Done last, it would also double the ones just added before %
    // and _, and these would be wildcards again.
    const like = db.prepare(
      "SELECT ? LIKE '%' || replace(replace(replace(?, '\\', '\\\\'), '%', '\\%'), '_', '\\_') || '%' ESCAPE '\\'",
    );
    // SQLite's `lower` folds ASCII letters alone, and so does its LIKE by default. That is why é
    // and É are among the characters: both sides must treat them as different.
    const instr = db.prepare('SELECT instr(lower(?), lower(?)) > 0');
    fc.assert(
      fc.property(ordinary, ordinary, (name, word) => {
        expect(instr.pluck().get(name, word)).toBe(like.pluck().get(name, word));
      }),
      { seed: SEED, numRuns: 2000 },
    );
  });
});

describe('many matches', () => {
  it('pages on from where the page before ended, and jumps, as the plain scan does', () => {
    fresh();
    const fields = { hostName: '机构', budget: 1, recruitNum: 1, linkMan: '张三' };
    const more = { linkPhone: '13800138000', intro: '内容', pictures: [] };
    const published = { status: STATUS.published, aduitStatus: 0 };
    // One transaction, so the 1,500 inserts are committed once.
    db.transaction(() => {
      // The step 7919 scatters the times: notice 0 gets second 0, notice 1 second 119, notice 2
      // second 238. There are 600 different seconds for 1,500 notices, so each is shared by two or
      // three and the order among them needs a tie-break.
      for (let i = 0; i < 1500; i += 1) {
        const name = i % 2 ? `群像戏 古装 第${i}集` : `群像戏 话剧 第${i}场`;
        // Times out of the ids' order, some shared.
        const at = new Date(Date.UTC(2026, 0, 1, 0, 0, (i * 7919) % 600)).toISOString();
        insertNotice(db, null, { ...fields, ...more, name }, published, at);
      }
    })();
    for (const word of ['群像戏', '群像', '群像戏 古装', '戏 第']) {
      // Pages 1 to 4 follow one another, 20 is a jump with 21 after it, and 7 goes back. The order
      // matters, because a page may be reached from the one asked before. 群像戏 matches all 1,500
      // notices, or 30 pages, while 群像戏 古装 matches 750, so its pages 20 and 21 lie past the end.
      for (const pageNo of [1, 2, 3, 4, 20, 21, 7, 8]) {
        const paging = { pageNo, pageSize: 50 };
        expect({ word, pageNo, ...searchPublished(db, paging, word) }).toEqual({
          word,
          pageNo,
          ...scanPublished(db, paging, word),
        });
      }
    }
  });
});

describe('query plans', () => {
  // Returns SQLite's plan as one line. Every placeholder needs a value, so the text is split at
  // its question marks and one dummy is bound for each: two marks give three parts, and dropping
  // the first leaves two.
  function plan(sql: string): string {
    const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(
      ...sql
        .split('?')
        .slice(1)
        .map(() => 'x'),
    );
    return (rows as { detail: string }[]).map((r) => r.detail).join('; ');
  }

  it('walks the list in its order, reads piece lists in it, and sorts few trigram hits', () => {
    const walks = [noticeStatements(db).publishedRows, walkLookup(db, 2), walkAfterLookup(db, 2)];
    for (const { source } of walks) {
      // TEMP B-TREE in a plan means a separate sort, and SCAN of `notices` a walk through the
      // whole table. The lookahead lets names such as `notice_trigrams` pass.
      expect(plan(source)).not.toMatch(/TEMP B-TREE|SCAN notice(?!_)/);
    }
    // On from a notice: a range of the index, not the list from its start.
    expect(plan(walkAfterLookup(db, 1).source)).toMatch(
      /\(status=\? AND publish_time=\? AND id<\?\).*\(status=\? AND publish_time<\?\)/,
    );
    const { grams, trigrams } = searchLookups(db);
    // Short words: along the piece list in the list's order, at any depth.
    for (const sql of [grams.rows.source, checkedLookup(db, 'grams', 3).rows.source]) {
      expect(plan(sql)).toMatch(/SEARCH (title_grams|hit) USING COVERING INDEX title_grams_listed/);
      expect(plan(sql)).not.toMatch(/TEMP B-TREE|SCAN notice(?!_)/);
    }
    // Longer ones: the trigram hits, sorted.
    for (const sql of [trigrams.rows.source, checkedLookup(db, 'trigrams', 2).rows.source]) {
      // Anchored at the start: the trigram table must be the outer loop, with notices looked up
      // for its hits and not the other way round.
      expect(plan(sql)).toMatch(/^SCAN notice_trigrams VIRTUAL TABLE/);
      expect(plan(sql)).not.toMatch(/SCAN notice(?!_)/);
    }
    // Totals are looked up in tables of counts, so their cost does not grow with the number of
    // matches.
    expect(plan(noticeStatements(db).publishedTotal.source)).toMatch(/SEARCH notice_counts/);
    expect(plan(grams.count.source)).toMatch(/SEARCH title_gram_counts/);
  });
});
