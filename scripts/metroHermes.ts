import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { loadConfig, mergeConfig, runBuild } from 'metro';

export const REPO_DIR = path.resolve(__dirname, '..');
export const NATIVE_PLATFORMS = ['android', 'ios'] as const;
export type NativePlatform = (typeof NATIVE_PLATFORMS)[number];

const ENTRY = path.join(REPO_DIR, 'native', 'index.js');

/** The hermesc of the hermes-compiler package that react-native itself depends on. */
export function hermescPath(): string {
  const reactNative = path.dirname(require.resolve('react-native/package.json'));
  const compiler = path.dirname(
    require.resolve('hermes-compiler/package.json', { paths: [reactNative] }),
  );
  const [folder, file] =
    process.platform === 'win32'
      ? ['win64-bin', 'hermesc.exe']
      : process.platform === 'darwin'
        ? ['osx-bin', 'hermesc']
        : ['linux64-bin', 'hermesc'];
  return path.join(compiler, 'hermesc', folder, file);
}

const WEB_PACKAGES = ['react-native-web', 'react-dom'];

/** Why a module must not be in a native bundle, or undefined when it may. */
function webOnlyReason(file: string, repoDir: string): string | undefined {
  const relative = path.relative(repoDir, file).split(path.sep).join('/');
  const parts = relative.split('/');
  const inPackages = parts.lastIndexOf('node_modules');
  if (inPackages >= 0) {
    const name = parts[inPackages + 1]?.startsWith('@')
      ? parts.slice(inPackages + 1, inPackages + 3).join('/')
      : parts[inPackages + 1];
    if (WEB_PACKAGES.includes(name ?? '')) return `web-only package ${name}`;
  }
  if (/\.web\.[cm]?[jt]sx?$/.test(relative)) return 'web variant';
  if (inPackages < 0 && parts[0] === 'host') return 'web host';
  return undefined;
}

/** The modules of a bundle that belong to the web only, each with the reason. */
export function webOnlyModules(files: Iterable<string>, repoDir: string = REPO_DIR): string[] {
  const found: string[] = [];
  for (const file of files) {
    const reason = webOnlyReason(file, repoDir);
    if (reason) found.push(`${path.relative(repoDir, file)} (${reason})`);
  }
  return found;
}

export interface NativeBundle {
  platform: NativePlatform;
  bundleFile: string;
  modules: string[];
}

/**
 * A release bundle of the host entry, as a host app's build makes it. Rejects on
 * any module Metro cannot resolve or transform. Metro's caches go to `cacheDir`.
 */
export async function bundleNative(
  platform: NativePlatform,
  outDir: string,
  cacheDir: string,
  entry: string = ENTRY,
  project: { dir: string; metroConfig: string } = {
    dir: REPO_DIR,
    metroConfig: path.join(REPO_DIR, 'metro.config.js'),
  },
): Promise<NativeBundle> {
  let modules: string[] = [];
  fs.mkdirSync(path.join(cacheDir, 'file-map'), { recursive: true });
  const loaded = await loadConfig({ cwd: project.dir, config: project.metroConfig });
  const config = mergeConfig(loaded, {
    cacheStores: ({ FileStore }) => [new FileStore({ root: path.join(cacheDir, 'transforms') })],
    fileMapCacheDirectory: path.join(cacheDir, 'file-map'),
    // Failures come back as the rejection; progress lines would only be noise.
    reporter: { update: () => undefined },
    serializer: {
      experimentalSerializerHook: (graph) => {
        modules = [...graph.dependencies.keys()];
      },
    },
  });
  const bundleFile = path.join(outDir, `index.${platform}.bundle`);
  fs.mkdirSync(outDir, { recursive: true });
  process.env.NODE_ENV = 'production';
  await runBuild(config, { entry, platform, dev: false, minify: true, bundleOut: bundleFile });
  // The web-only check is only as good as this list.
  if (!modules.includes(entry)) throw new Error(`Metro listed no modules for ${platform}`);
  return { platform, bundleFile, modules };
}

/** Compiles a bundle to Hermes bytecode as the release builds do; rejects with hermesc's own report. */
export async function compileHermes(
  bundleFile: string,
  hermesc: string = hermescPath(),
): Promise<string> {
  const bytecodeFile = bundleFile.replace(/\.bundle$/, '') + '.hbc';
  const args = [
    '-emit-binary',
    '-O',
    '-w',
    '-max-diagnostic-width=80',
    '-out',
    bytecodeFile,
    bundleFile,
  ];
  try {
    await promisify(execFile)(hermesc, args, { maxBuffer: 16 * 1024 * 1024 });
  } catch (error) {
    const report = (error as { stderr?: string }).stderr || String(error);
    throw new Error(`hermesc refused ${path.basename(bundleFile)}:\n${report}`);
  }
  return bytecodeFile;
}

export function sizeLine(platform: string, bundleFile: string, bytecodeFile: string): string {
  const bundle = fs.readFileSync(bundleFile);
  const gzip = zlib.gzipSync(bundle, { level: 9 }).length;
  const bytecode = fs.statSync(bytecodeFile).size;
  return `${platform}: bundle ${bundle.length} B (gzip ${gzip} B), Hermes bytecode ${bytecode} B`;
}
