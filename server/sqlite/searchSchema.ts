import type Database from 'better-sqlite3';

import { wellFormed } from '../wellFormed';

type Db = Database.Database;

/**
 * Schema behind list totals and title search, kept up to date by triggers so
 * every writer (the service, `npm run review`, a bulk load) keeps it right.
 *
 * - `notice_counts`: notices per status, so a list total reads one row.
 * - `title_grams`: every distinct 1- and 2-character piece of each published
 *   title, with `title_gram_counts` holding how many titles have each piece.
 * - `title_trigrams`: FTS5 trigram index of published titles, for keywords of
 *   three characters or more.
 *
 * Titles are indexed through `fold_title` and `title_pieces`, which every
 * connection registers (`openDatabase` does): a writer without them fails
 * instead of leaving the index behind.
 */

/**
 * The indexed form of a title or keyword: ASCII lower-cased, as SQLite's
 * `lower()` and `LIKE` do, and with NUL, U+FFFE and U+FFFF written as U+FFFD
 * (SQLite's `substr` stops at NUL; the trigram tokenizer reads the other two as
 * U+FFFD). Hits on U+FFFD are therefore checked against the title itself.
 */
export function foldTitle(text: string): string {
  return wellFormed(text)
    .replace(/[A-Z]+/g, (s) => s.toLowerCase())
    .replace(/[\0\uFFFE\uFFFF]/g, '\uFFFD');
}

/** Every distinct 1- and 2-character piece of the folded title. */
export function titlePieces(title: string): string[] {
  const chars = Array.from(foldTitle(title));
  const pieces = new Set(chars);
  for (let i = 0; i + 1 < chars.length; i += 1) pieces.add(chars[i]! + chars[i + 1]!);
  return [...pieces];
}

/** Every distinct 1- and 2-character piece of the folded title or institution name. */
export function noticePieces(title: string, host: string): string[] {
  return [...new Set([...titlePieces(title), ...titlePieces(host)])];
}

const asText = (value: unknown) => (typeof value === 'string' ? value : '');

/** The functions the schema's triggers call; every connection registers them. */
export function registerTitleFunctions(db: Db): void {
  const options = { deterministic: true };
  db.function('fold_title', options, (title: unknown) =>
    typeof title === 'string' ? foldTitle(title) : title,
  );
  db.function('title_pieces', options, (title: unknown) =>
    JSON.stringify(typeof title === 'string' ? titlePieces(title) : []),
  );
  db.function('notice_pieces', options, (title: unknown, host: unknown) =>
    JSON.stringify(noticePieces(asText(title), asText(host))),
  );
}

// The published status, written out: a shipped migration never changes.
const PUBLISHED = 1;

function pieces(row: 'new' | 'old'): string {
  return `SELECT value FROM json_each(title_pieces(${row}.name)) WHERE ${row}.status = ${PUBLISHED}`;
}

const INDEX_NEW = `
    INSERT INTO title_grams (gram, id) SELECT value, new.id FROM (${pieces('new')});
    INSERT INTO title_gram_counts (gram, n) SELECT value, 1 FROM (${pieces('new')}) WHERE true
      ON CONFLICT (gram) DO UPDATE SET n = n + 1;
    INSERT INTO title_trigrams (rowid, title)
      SELECT new.id, fold_title(new.name) WHERE new.status = ${PUBLISHED};`;

const UNINDEX_OLD = `
    DELETE FROM title_grams WHERE id = old.id AND gram IN (${pieces('old')});
    UPDATE title_gram_counts SET n = n - 1 WHERE gram IN (${pieces('old')});
    DELETE FROM title_gram_counts WHERE n = 0 AND gram IN (${pieces('old')});
    DELETE FROM title_trigrams WHERE old.status = ${PUBLISHED} AND rowid = old.id;`;

const COUNT_NEW = `INSERT INTO notice_counts (status, n) VALUES (new.status, 1)
      ON CONFLICT (status) DO UPDATE SET n = n + 1;`;
const UNCOUNT_OLD = 'UPDATE notice_counts SET n = n - 1 WHERE status = old.status;';

export const SEARCH_MIGRATION = `
  CREATE TABLE notice_counts (
    status INTEGER PRIMARY KEY,
    n INTEGER NOT NULL
  );
  CREATE TABLE title_grams (
    gram TEXT NOT NULL,
    id INTEGER NOT NULL,
    PRIMARY KEY (gram, id)
  ) WITHOUT ROWID;
  CREATE TABLE title_gram_counts (
    gram TEXT PRIMARY KEY,
    n INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE VIRTUAL TABLE title_trigrams USING fts5(
    title, tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1
  );

  CREATE TRIGGER notices_added AFTER INSERT ON notices BEGIN
    ${COUNT_NEW}
    ${INDEX_NEW}
  END;
  CREATE TRIGGER notices_removed AFTER DELETE ON notices BEGIN
    ${UNCOUNT_OLD}
    ${UNINDEX_OLD}
  END;
  CREATE TRIGGER notices_state_changed AFTER UPDATE OF status ON notices
    WHEN old.status IS NOT new.status BEGIN
    ${UNCOUNT_OLD}
    ${COUNT_NEW}
  END;
  CREATE TRIGGER notices_title_changed AFTER UPDATE OF id, name, status ON notices
    WHEN (old.status = ${PUBLISHED} OR new.status = ${PUBLISHED})
      AND (old.id IS NOT new.id OR old.name IS NOT new.name OR old.status IS NOT new.status) BEGIN
    ${UNINDEX_OLD}
    ${INDEX_NEW}
  END;

  INSERT INTO notice_counts (status, n) SELECT status, count(*) FROM notices GROUP BY status;
  INSERT INTO title_grams (gram, id)
    SELECT piece.value, notice.id FROM notices AS notice, json_each(title_pieces(notice.name)) AS piece
    WHERE notice.status = ${PUBLISHED} ORDER BY 1, 2;
  INSERT INTO title_gram_counts (gram, n) SELECT gram, count(*) FROM title_grams GROUP BY gram;
  INSERT INTO title_trigrams (rowid, title)
    SELECT id, fold_title(name) FROM notices WHERE status = ${PUBLISHED};
`;

function noticePiecesOf(row: 'new' | 'old'): string {
  return `SELECT value FROM json_each(notice_pieces(${row}.name, ${row}.host_name))
    WHERE ${row}.status = ${PUBLISHED}`;
}

const INDEX_NOTICE = `
    INSERT INTO title_grams (gram, id) SELECT value, new.id FROM (${noticePiecesOf('new')});
    INSERT INTO title_gram_counts (gram, n) SELECT value, 1 FROM (${noticePiecesOf('new')}) WHERE true
      ON CONFLICT (gram) DO UPDATE SET n = n + 1;
    INSERT INTO notice_trigrams (rowid, title, host)
      SELECT new.id, fold_title(new.name), fold_title(new.host_name) WHERE new.status = ${PUBLISHED};`;

const UNINDEX_NOTICE = `
    DELETE FROM title_grams WHERE id = old.id AND gram IN (${noticePiecesOf('old')});
    UPDATE title_gram_counts SET n = n - 1 WHERE gram IN (${noticePiecesOf('old')});
    DELETE FROM title_gram_counts WHERE n = 0 AND gram IN (${noticePiecesOf('old')});
    DELETE FROM notice_trigrams WHERE old.status = ${PUBLISHED} AND rowid = old.id;`;

const BUMP_VERSION = 'UPDATE list_version SET v = v + 1;';

/**
 * Search over institution names too: the piece lists and the trigram index
 * hold the pieces of the title and of the institution's name. `list_version`
 * moves on with every change to a published notice (or one leaving the
 * list), so whatever was read at one version holds while it stands.
 */
export const NOTICE_SEARCH_MIGRATION = `
  DROP TRIGGER notices_added;
  DROP TRIGGER notices_removed;
  DROP TRIGGER notices_title_changed;
  DROP TABLE title_trigrams;
  DELETE FROM title_grams;
  DELETE FROM title_gram_counts;
  CREATE VIRTUAL TABLE notice_trigrams USING fts5(
    title, host, tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1
  );
  CREATE TABLE list_version (v INTEGER NOT NULL);
  INSERT INTO list_version (v) VALUES (0);

  CREATE TRIGGER notices_added AFTER INSERT ON notices BEGIN
    ${COUNT_NEW}
    ${INDEX_NOTICE}
  END;
  CREATE TRIGGER notices_removed AFTER DELETE ON notices BEGIN
    ${UNCOUNT_OLD}
    ${UNINDEX_NOTICE}
  END;
  CREATE TRIGGER notices_text_changed AFTER UPDATE OF id, name, host_name, status ON notices
    WHEN (old.status = ${PUBLISHED} OR new.status = ${PUBLISHED})
      AND (old.id IS NOT new.id OR old.name IS NOT new.name OR old.host_name IS NOT new.host_name
        OR old.status IS NOT new.status) BEGIN
    ${UNINDEX_NOTICE}
    ${INDEX_NOTICE}
  END;
  CREATE TRIGGER notices_list_added AFTER INSERT ON notices WHEN new.status = ${PUBLISHED} BEGIN
    ${BUMP_VERSION}
  END;
  CREATE TRIGGER notices_list_removed AFTER DELETE ON notices WHEN old.status = ${PUBLISHED} BEGIN
    ${BUMP_VERSION}
  END;
  CREATE TRIGGER notices_list_changed AFTER UPDATE ON notices
    WHEN old.status = ${PUBLISHED} OR new.status = ${PUBLISHED} BEGIN
    ${BUMP_VERSION}
  END;

  INSERT INTO title_grams (gram, id)
    SELECT piece.value, notice.id
    FROM notices AS notice, json_each(notice_pieces(notice.name, notice.host_name)) AS piece
    WHERE notice.status = ${PUBLISHED} ORDER BY 1, 2;
  INSERT INTO title_gram_counts (gram, n) SELECT gram, count(*) FROM title_grams GROUP BY gram;
  INSERT INTO notice_trigrams (rowid, title, host)
    SELECT id, fold_title(name), fold_title(host_name) FROM notices WHERE status = ${PUBLISHED};
`;

const INDEX_LISTED = `
    INSERT INTO title_grams (gram, id, publish_time)
      SELECT value, new.id, new.publish_time FROM (${noticePiecesOf('new')});
    INSERT INTO title_gram_counts (gram, n) SELECT value, 1 FROM (${noticePiecesOf('new')}) WHERE true
      ON CONFLICT (gram) DO UPDATE SET n = n + 1;
    INSERT INTO notice_trigrams (rowid, title, host)
      SELECT new.id, fold_title(new.name), fold_title(new.host_name) WHERE new.status = ${PUBLISHED};`;

/**
 * The piece lists in the published list's order: each piece holds its
 * notice's publication time, so a short word's page is read along its list
 * at any depth; a notice published again is filed anew.
 */
export const LISTED_PIECES_MIGRATION = `
  ALTER TABLE title_grams ADD COLUMN publish_time TEXT;
  UPDATE title_grams
    SET publish_time = (SELECT publish_time FROM notices WHERE notices.id = title_grams.id);
  CREATE INDEX title_grams_listed ON title_grams(gram, publish_time, id);
  DROP TRIGGER notices_added;
  DROP TRIGGER notices_text_changed;
  CREATE TRIGGER notices_added AFTER INSERT ON notices BEGIN
    ${COUNT_NEW}
    ${INDEX_LISTED}
  END;
  CREATE TRIGGER notices_text_changed
    AFTER UPDATE OF id, name, host_name, status, publish_time ON notices
    WHEN (old.status = ${PUBLISHED} OR new.status = ${PUBLISHED})
      AND (old.id IS NOT new.id OR old.name IS NOT new.name OR old.host_name IS NOT new.host_name
        OR old.status IS NOT new.status OR old.publish_time IS NOT new.publish_time) BEGIN
    ${UNINDEX_NOTICE}
    ${INDEX_LISTED}
  END;
`;
