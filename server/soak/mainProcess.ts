import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

export interface MainProcess {
  child: ChildProcess;
  port: number;
  /** Settles with the signal that ended the process, or null for a plain exit. */
  exited: Promise<NodeJS.Signals | null>;
  /** Settles with the exit code (null when a signal ended it). */
  exitCode: Promise<number | null>;
  /** Everything it wrote so far, stdout and stderr. */
  output: () => string;
}

/**
 * `server/main.ts` in a process of its own on a free loopback port, so a load
 * generator never shares its event loop and a test can kill it outright.
 * Resolves once it prints its address.
 */
export function startMain(
  dataDir: string,
  seedUsers?: string,
  env: Record<string, string> = {},
): Promise<MainProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      ...(seedUsers === undefined ? {} : { SEED_USERS: seedUsers }),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const ended = new Promise<[number | null, NodeJS.Signals | null]>((resolve) =>
    child.once('exit', (code, signal) => resolve([code, signal])),
  );
  const exited = ended.then(([, signal]) => signal);
  const exitCode = ended.then(([code]) => code);
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no address printed: ${out}`)), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ child, port: Number(match[1]), exited, exitCode, output: () => out });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited early (${code}): ${out}`));
    });
  });
}
