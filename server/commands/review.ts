/*
 * Applies one review action to one notice from the command line. The arguments are all checked
 * before a store is opened, so a typing mistake never touches the database. Arguments echoed in
 * errors and the notice's name pass through `escapeHidden` before they reach the terminal.
 */
import fs from 'node:fs';
import { dbPath } from '../sqlite/db';
import { escapeHidden } from '../../src/format/hiddenCharacters';
import { Refusal } from '../envelope';
import { openStore } from '../openStore';
import { CLI_OPERATOR } from '../operators';
import { pgSettingsFromEnv } from '../pg/settings';
import { isReviewAction, REVIEW_ACTIONS } from '../reviewActions';
import { parseReviewBody } from '../reviewRules';
import { dataDirFromEnv } from '../settings';
import { parseNoticeId } from '../validation';

const USAGE = `用法: npm run review -- <通告ID> ${Object.keys(REVIEW_ACTIONS).join('|')} [审核理由]`;

/**
 * The `never` return type lets the compiler narrow after each check: past the usage check, `rawId`
 * is a string.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

/** Checks the reason by the admin API's rules, but leaves it optional for every action. */
function parseReason(reason: string | undefined): string | undefined {
  if (reason === undefined) return undefined;
  try {
    return parseReviewBody({ action: 'publish', reason }).reason;
  } catch (error) {
    return fail(`${error instanceof Refusal ? error.message : '审核理由格式错误'}\n${USAGE}`);
  }
}

async function main(argv: readonly string[]): Promise<void> {
  const [rawId, action, rawReason] = argv;
  // A reason with spaces must be quoted: `12 publish looks fine` is four arguments and prints the
  // usage.
  if (rawId === undefined || action === undefined || argv.length > 3) fail(USAGE);
  const id = parseNoticeId(rawId);
  if (id === undefined) fail(`通告ID格式错误: ${escapeHidden(rawId)}\n${USAGE}`);
  if (!isReviewAction(action)) fail(`未知操作: ${escapeHidden(action)}\n${USAGE}`);
  const reason = parseReason(rawReason);

  const dataDir = dataDirFromEnv();
  const database = pgSettingsFromEnv();
  if (!database && !fs.existsSync(dbPath(dataDir))) fail(`数据库不存在: ${dbPath(dataDir)}`);
  // Never migrates: a review from another release's checkout must not change the schema.
  const store = await openStore({ dataDir, database, migrations: 'exact' });
  try {
    const row = await store.reviewNotice({ id, action, reason, operator: CLI_OPERATOR });
    process.stdout.write(
      `通告 ${row.id}「${escapeHidden(row.name)}」已更新: status=${row.status} aduitStatus=${row.aduit_status}\n`,
    );
  } catch (error) {
    // Refusals are expected answers and print their own text, with the ID added for `notFound`;
    // other errors go on to the handler at the bottom.
    if (error instanceof Refusal)
      fail(error.kind === 'notFound' ? `通告不存在: ${id}` : error.message);
    throw error;
  } finally {
    await store.close();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  fail(`审核失败: ${escapeHidden(error instanceof Error ? error.message : String(error))}`);
});
