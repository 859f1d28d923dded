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

/** Builds host/dist unless it was built from exactly these sources (or when forced). */
export function ensureHostBuild(
  log: (line: string) => void = () => undefined,
  force = false,
): void {
  const digest = sourceDigest();
  if (!force && hostBuildIsCurrent(digest)) return;
  log('building the web host (host/dist) ...');
  viteBuild('host/vite.config.ts', HOST_DIST);
  fs.writeFileSync(STAMP, `${digest}\n`);
}

/** Vite's production build of a config (relative to the repository) into `outDir`. */
export function viteBuild(config: string, outDir: string): void {
  const vite = path.join(REPO_DIR, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(
    process.execPath,
    [vite, 'build', '--config', config, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: REPO_DIR,
      stdio: 'inherit',
      env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
    },
  );
  if (result.status !== 0) {
    throw new Error(
      `the build of ${config} failed (${result.error?.message ?? `exit ${result.status}`})`,
    );
  }
}
