/*
 * Checks the npm package as a consumer would receive it, working from npm's own dry-run file list
 * instead of the repository tree. Loading the file runs that pack once, and both tests read its
 * result. The first limits what is shipped and how large it is; the second follows the imports
 * found in the shipped TypeScript sources to a shipped file or a declared package.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

interface PackReport {
  size: number;
  files: { path: string }[];
}

const root = path.join(__dirname, '..');
const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
  dependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
};

// What `npm pack` would put in the tarball, without writing one.
const report = (
  JSON.parse(
    execFileSync('npm', ['pack', '--dry-run', '--json', '--ignore-scripts'], {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }),
  ) as PackReport[]
)[0]!;
const shipped = new Set(report.files.map((file) => file.path));
const sources = [...shipped].filter((file) => /\.tsx?$/.test(file));

const SOURCE_ENDINGS = ['', '.ts', '.tsx', '.web.ts', '.web.tsx', '.ios.ts', '.android.ts'];
/**
 * Group 1 holds the path of a `from` clause, group 2 that of a `require`; one match fills just one
 * of them. matchAll needs the `g` flag and throws without it.
 */
const IMPORT = /(?:^|\n)\s*(?:import|export)\b[^'"]*?from\s+'([^']+)'|\brequire\('([^']+)'\)/g;

function importsOf(file: string): string[] {
  const text = fs.readFileSync(path.join(root, file), 'utf8');
  return [...text.matchAll(IMPORT)].map((match) => (match[1] ?? match[2])!);
}

/** The package a bare import names: `@scope/name` or `name`. */
const packageOf = (specifier: string): string =>
  specifier
    .split('/')
    .slice(0, specifier.startsWith('@') ? 2 : 1)
    .join('/');

describe('the module package', () => {
  it('holds the module alone: the entry, its sources without tests or test kit, the papers', () => {
    const outside = [...shipped].filter(
      (file) =>
        !['index.ts', 'package.json', 'README.md', 'LICENSE', 'CHANGELOG.md'].includes(file) &&
        !file.startsWith('src/'),
    );
    expect(outside).toEqual([]);
    expect([...shipped].filter((file) => /\.test\.|^src\/testing\//.test(file))).toEqual([]);
    expect(shipped).toContain('src/bridge/NativeRNInterractModule.ts');
    // 204,800 bytes, measured on the compressed tarball, not the unpacked files.
    expect(report.size).toBeLessThan(200 * 1024);
  });

  it('needs nothing it does not ship or declare', () => {
    // Dev dependencies are left out because installing the package does not bring them, so
    // importing one counts as missing.
    const declared = new Set([
      ...Object.keys(manifest.dependencies ?? {}),
      ...Object.keys(manifest.peerDependencies ?? {}),
    ]);
    const missing: string[] = [];
    for (const file of sources) {
      for (const specifier of importsOf(file)) {
        if (!specifier.startsWith('.')) {
          if (!declared.has(packageOf(specifier))) missing.push(`${file} → ${specifier}`);
          continue;
        }
        // From src/a/b.ts, '../c' becomes src/c, which src/c.ts, src/c.web.tsx or src/c/index.ts
        // can satisfy. Posix joins match the forward slashes in npm's list.
        const target = path.posix.join(path.posix.dirname(file), specifier);
        const found = SOURCE_ENDINGS.some(
          (ending) =>
            shipped.has(`${target}${ending}`) || shipped.has(`${target}/index${ending || '.ts'}`),
        );
        if (!found) missing.push(`${file} → ${specifier}`);
      }
    }
    expect(missing).toEqual([]);
  });
});
