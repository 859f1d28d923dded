/*
 * Applies one review action to one notice from the command line and prints the resulting state.
 * Both arguments are checked before settings are read or the store is opened, so a malformed call
 * touches no data. Failures, thrown errors included, end as a message on stderr and exit code 1.
 */
import fs from 'node:fs';
import { dbPath } from './db';
import { escapeHidden } from '../src/format/hiddenCharacters';
import { openStore } from './open-store';
import { pgSettingsFromEnv } from './pg/settings';
import { isReviewAction, REVIEW_ACTIONS } from './review-actions';
import { dataDirFromEnv } from './settings';
import { parseNoticeId } from './validation';

const USAGE = `用法: npm run review -- <通告ID> ${Object.keys(REVIEW_ACTIONS).join('|')}`;

/**
 * The `never` return type lets the compiler narrow what each caller just tested, so `main` can use
 * `id` and `action` unguarded afterwards.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

async function main(argv: readonly string[]): Promise<void> {
  const [rawId, action] = argv;
  if (rawId === undefined || action === undefined || argv.length > 2) fail(USAGE);
  const id = parseNoticeId(rawId);
  if (id === undefined) fail(`通告ID格式错误: ${escapeHidden(rawId)}\n${USAGE}`);
  if (!isReviewAction(action)) fail(`未知操作: ${escapeHidden(action)}\n${USAGE}`);

  const dataDir = dataDirFromEnv();
  const database = pgSettingsFromEnv();
  // The file must exist only when no Postgres settings were found.
  if (!database && !fs.existsSync(dbPath(dataDir))) fail(`数据库不存在: ${dbPath(dataDir)}`);
  // Never migrates: a review from another release's checkout must not change the schema.
  const store = await openStore({ dataDir, database, migrations: 'exact' });
  try {
    const row = await store.setState(id, REVIEW_ACTIONS[action]);
    if (!row) fail(`通告不存在: ${id}`);
    process.stdout.write(
      `通告 ${row.id}「${escapeHidden(row.name)}」已更新: status=${row.status} aduitStatus=${row.aduit_status}\n`,
    );
  } finally {
    await store.close();
  }
}

// Drops the node binary and script path, leaving `[id, action]`.
main(process.argv.slice(2)).catch((error: unknown) => {
  fail(`审核失败: ${escapeHidden(error instanceof Error ? error.message : String(error))}`);
});
