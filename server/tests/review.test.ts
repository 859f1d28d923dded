/*
 * Runs the review command as a separate process against the data of a running service, then reads
 * the notice back over HTTP. That proves the service sees changes another process made. Bad
 * arguments must end in a non-zero exit code and a message on stderr.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import type { NoticeRecord } from '../records';
import { API, create, dataEnv, get, startService, type TestService } from './helpers';

const ROOT = path.resolve(__dirname, '../..');

/**
 * Resolves even when the command fails, so tests can look at the exit code. A child killed by the
 * timeout has a null code, which becomes 1. The script path is relative, hence the fixed cwd.
 */
async function runReview(dataDir: string, args: string[]) {
  const env = { ...process.env, ...(await dataEnv(dataDir)) };
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/review.ts', ...args],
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
  // Action, then the status and aduitStatus it must leave. The steps run in order on one notice,
  // each starting from the state the last one left.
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
