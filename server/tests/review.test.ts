/*
 * Runs the review command as a child process against the data directory of a service that is still
 * running, then reads the result back through that service. Each test gets its own service from
 * `beforeEach`; `runReview` points the command at the same data and turns its exit into a plain
 * object. Changes are checked over HTTP and in the review history, refusals by exit code and
 * stderr text.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import type { NoticeRecord } from '../records';
import { API, create, dataEnv, get, startService, type TestService } from './helpers';

const ROOT = path.resolve(__dirname, '../..');

async function runReview(dataDir: string, args: string[]) {
  const env = { ...process.env, ...(await dataEnv(dataDir)) };
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    // Never rejects: a failed command resolves with its exit code, so tests can assert on
    // failures. A child killed by the 20-second timeout has a null code, which becomes 1.
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/commands/review.ts', ...args],
      { cwd: ROOT, env, timeout: 20_000 },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

let svc: TestService;
beforeEach(async () => {
  svc = await startService();
});
afterEach(() => svc.close());

it('moves a notice through every state beside the running service', async () => {
  const id = await create(svc);
  const expected: [string, number, number][] = [
    ['publish', 1, 1],
    ['suspend', -1, 2],
    ['complete', 10, 1],
    ['draft', 0, 0],
  ];
  for (const [action, status, aduitStatus] of expected) {
    const result = await runReview(svc.dataDir, [String(id), action]);
    expect(result).toMatchObject({ code: 0, stdout: expect.stringContaining(`status=${status}`) });
    const record = (await get<NoticeRecord>(svc, `${API}/${id}`)).envelope.data;
    expect(record).toMatchObject({ status, aduitStatus });
  }
  const history = await svc.app.noticeStore.reviewHistory(id, { pageNo: 1, pageSize: 10 });
  // History comes newest first, so these rows are the loop's actions in reverse.
  expect(history.rows.map((row) => [row.operator, row.action, row.to_status])).toEqual([
    ['cli', 'draft', 0],
    ['cli', 'complete', 10],
    ['cli', 'suspend', -1],
    ['cli', 'publish', 1],
  ]);
});

it('keeps a reason, and refuses a bad one or an action that changes nothing', async () => {
  const id = await create(svc);
  expect((await runReview(svc.dataDir, [String(id), 'suspend', '联系不上'])).code).toBe(0);
  const [entry] = (await svc.app.noticeStore.reviewHistory(id, { pageNo: 1, pageSize: 1 })).rows;
  expect(entry).toMatchObject({ operator: 'cli', reason: '联系不上', from_status: 0 });
  // The notice is already suspended here, so the first row repeats its state. The second is a
  // valid change whose reason, at 201 characters, is one over the limit.
  for (const [args, message] of [
    [[String(id), 'suspend'], '通告已是“已中止”状态，无需重复操作'],
    [[String(id), 'publish', 'x'.repeat(201)], '审核理由不能超过200位字符'],
  ] as const) {
    const result = await runReview(svc.dataDir, [...args]);
    expect(result.code).not.toBe(0);
    expect(result.stderr).toContain(message);
  }
});

it.each([
  [['999999', 'publish'], '通告不存在'],
  [['1', 'approve'], '未知操作'],
  [['abc', 'publish'], '通告ID格式错误'],
  [[], '用法'],
])('fails for %j with a message', async (args, message) => {
  const result = await runReview(svc.dataDir, args);
  expect(result.code).not.toBe(0);
  expect(result.stderr).toContain(message);
});
