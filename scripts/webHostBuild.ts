import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const REPO_DIR = path.resolve(__dirname, '..');
/** Where the built page goes; `HOST_DIST_DIR` lets parallel checkouts of work build apart. */
export const HOST_DIST = process.env.HOST_DIST_DIR
  ? path.resolve(process.env.HOST_DIST_DIR)
  : path.join(REPO_DIR, 'host', 'dist');
const STAMP = path.join(HOST_DIST, '.build-stamp');

/** Everything the host bundle is made from. */
const INPUTS = ['index.ts', 'webHostSeam.ts', 'src', 'host', 'package-lock.json'];
const SKIPPED = new Set([
  HOST_DIST,
  path.join(REPO_DIR, 'host', 'dist'),
  path.join(REPO_DIR, 'host', 'node_modules'),
]);

function collect(file: string, into: string[]): void {
  if (SKIPPED.has(file)) return;
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  if (!stat) return;
  if (stat.isDirectory()) {
    for (const name of fs.readdirSync(file).sort()) collect(path.join(file, name), into);
  } else if (stat.isFile() && !/\.test\.tsx?$/.test(file)) {
    into.push(file);
  }
}

/** A digest of the bundle's sources: content, not times, so a fresh clone or a checkout never fools it. */
export function sourceDigest(repoDir: string = REPO_DIR): string {
  const files: string[] = [];
  for (const input of INPUTS) collect(path.join(repoDir, input), files);
  const hash = createHash('sha256');
  for (const file of files) {
    hash
      .update(path.relative(repoDir, file))
      .update('\0')
      .update(fs.readFileSync(file))
      .update('\0');
  }
  return hash.digest('hex');
}

function readStamp(): string | null {
  try {
    return fs.readFileSync(STAMP, 'utf8').trim();
  } catch {
    return null;
  }
}

export function hostBuildIsCurrent(digest: string): boolean {
  return fs.existsSync(path.join(HOST_DIST, 'index.html')) && readStamp() === digest;
}

const LOCK = `${HOST_DIST}.lock`;
const LOCK_POLL_MS = 200;

function sleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Holds the build lock while `work` runs: a second start from the same
 * checkout waits for the first build instead of emptying its folder. A lock
 * left by a process that died is taken over.
 */
function withBuildLock(work: () => void, log: (line: string) => void): void {
  fs.mkdirSync(path.dirname(LOCK), { recursive: true });
  let told = false;
  for (;;) {
    try {
      fs.writeFileSync(LOCK, String(process.pid), { flag: 'wx' });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number(fs.readFileSync(LOCK, { encoding: 'utf8', flag: 'a+' }).trim());
      if (Number.isInteger(holder) && holder > 0 && !isAlive(holder)) {
        fs.rmSync(LOCK, { force: true });
        continue;
      }
      if (!told) log('another start is building the web host; waiting ...');
      told = true;
      sleep(LOCK_POLL_MS);
    }
  }
  try {
    work();
  } finally {
    fs.rmSync(LOCK, { force: true });
  }
}

/** Builds host/dist unless it was built from exactly these sources (or when forced). */
export function ensureHostBuild(
  log: (line: string) => void = () => undefined,
  force = false,
): void {
  const digest = sourceDigest();
  if (!force && hostBuildIsCurrent(digest)) return;
  withBuildLock(() => {
    // The start that held the lock before may have built these very sources.
    if (!force && hostBuildIsCurrent(digest)) return;
    log('building the web host (host/dist) ...');
    viteBuild('host/vite.config.ts', HOST_DIST);
    fs.writeFileSync(STAMP, `${digest}\n`);
  }, log);
}

/** Vite's production build of a config (relative to the repository) into `outDir`. */
export function viteBuild(config: string, outDir: string): void {
  const vite = path.join(REPO_DIR, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(
    process.execPath,
    [vite, 'build', '--config', config, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: REPO_DIR,
      // Its output goes to stderr: a start's stdout holds only JSON lines.
      stdio: ['ignore', 2, 2],
      // A production build whatever the caller's NODE_ENV (Jest sets "test"): under another
      // value the page's JSX is compiled for React's development runtime and fails to start.
      env: { ...process.env, NODE_ENV: 'production', VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
    },
  );
  if (result.status !== 0) {
    throw new Error(
      `the build of ${config} failed (${result.error?.message ?? `exit ${result.status}`})`,
    );
  }
}
