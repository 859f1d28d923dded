import os from 'node:os';

const LEVELS = { info: 30, warn: 40, error: 50 } as const;

/**
 * A start or stop line on stdout, as JSON like the request log's (pino's
 * fields), so a log collector reads every line; written whatever LOG_LEVEL
 * says, because an operator always needs to see the start and the stop.
 */
export function statusLine(
  level: keyof typeof LEVELS,
  msg: string,
  detail: Record<string, unknown> = {},
): void {
  const line = {
    level: LEVELS[level],
    time: Date.now(),
    pid: process.pid,
    hostname: os.hostname(),
  };
  process.stdout.write(`${JSON.stringify({ ...line, ...detail, msg })}\n`);
}
