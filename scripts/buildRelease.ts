import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { lockedVersions, type LockFile, packageOf, releaseLock } from './releaseLock';
import { ensureHostBuild, HOST_DIST, REPO_DIR } from './webHostBuild';

/** The release's programs: each a file of its own beside its package.json, run as `node <file>`. */
export const RELEASE_ENTRIES: readonly { file: string; source: string }[] = [
  { file: 'main.js', source: 'host/releaseMain.ts' },
  { file: 'migrate.js', source: 'server/commands/migrate.ts' },
  { file: 'backup.js', source: 'server/commands/backup.ts' },
];

/** Where the built page goes in the release; `host/releaseMain.ts` reads it from there. */
const PAGE_DIR = 'public';

interface RootManifest {
  name: string;
  version: string;
  engines?: Record<string, string>;
  overrides?: Record<string, string>;
  allowScripts?: Record<string, boolean>;
}

function readJson<T>(file: string): T {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
}

function pick<T>(record: Record<string, T> | undefined, keep: (key: string) => boolean) {
  const kept = Object.entries(record ?? {}).filter(([key]) => keep(key));
  return kept.length ? Object.fromEntries(kept) : undefined;
}

/**
 * `npm run build`: the service, the web host and its page compiled into
 * `outDir` (default `dist/`), with a package.json and package-lock.json that
 * list only the packages the compiled files import, at the repository lock's
 * versions. Returns those packages.
 */
export async function buildRelease(
  outDir: string,
  log: (line: string) => void = () => undefined,
): Promise<Record<string, string>> {
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(outDir, { recursive: true });

  ensureHostBuild(log);
  fs.cpSync(HOST_DIST, path.join(outDir, PAGE_DIR), {
    recursive: true,
    filter: (file) => path.basename(file) !== '.build-stamp',
  });

  log('compiling the service ...');
  const result = await build({
    absWorkingDir: REPO_DIR,
    entryPoints: RELEASE_ENTRIES.map(({ file, source }) => ({
      in: source,
      out: file.replace(/\.js$/, ''),
    })),
    outdir: outDir,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    // Packages stay packages, installed from the release's lock; only our own code is bundled.
    packages: 'external',
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
  });

  const imported = new Set<string>();
  for (const output of Object.values(result.metafile.outputs)) {
    for (const { path: specifier, external } of output.imports) {
      const name = external ? packageOf(specifier) : undefined;
      if (name) imported.add(name);
    }
  }

  const manifest = readJson<RootManifest>(path.join(REPO_DIR, 'package.json'));
  const lock = readJson<LockFile>(path.join(REPO_DIR, 'package-lock.json'));
  const dependencies = lockedVersions(lock, imported);
  const name = `${manifest.name}-service`;
  const released = releaseLock(
    lock,
    { name, version: manifest.version, dependencies },
    manifest.engines ? { engines: manifest.engines } : {},
  );
  const installed = (key: string) =>
    Object.keys(released.packages).some((entry) => entry.endsWith(`node_modules/${key}`));
  const releaseManifest = {
    name,
    version: manifest.version,
    private: true,
    description:
      'The notice service and its web host, built: npm ci --omit=dev, then node main.js.',
    main: 'main.js',
    // `exec`: npm's SIGTERM then reaches node, not a shell that dies and leaves node serving.
    scripts: { start: 'exec node main.js' },
    engines: manifest.engines,
    dependencies,
    overrides: pick(manifest.overrides, installed),
    allowScripts: pick(manifest.allowScripts, installed),
  };
  const write = (file: string, value: unknown) =>
    fs.writeFileSync(path.join(outDir, file), `${JSON.stringify(value, null, 2)}\n`);
  write('package.json', releaseManifest);
  write('package-lock.json', released);
  return dependencies;
}

if (require.main === module) {
  const outDir = path.resolve(process.argv[2] ?? path.join(REPO_DIR, 'dist'));
  buildRelease(outDir, (line) => process.stdout.write(`${line}\n`)).then(
    (dependencies) => {
      process.stdout.write(
        `release in ${path.relative(process.cwd(), outDir) || '.'}: ${RELEASE_ENTRIES.map((entry) => entry.file).join(', ')}; ` +
          `packages: ${Object.keys(dependencies).join(', ')}\n`,
      );
    },
    (error: unknown) => {
      process.stderr.write(`build failed: ${error instanceof Error ? error.message : error}\n`);
      process.exit(1);
    },
  );
}
