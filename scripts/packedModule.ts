import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { REPO_DIR } from './metroHermes';

const run = promisify(execFile);

/** The packages a host app has beside the module: react, react-native and the module's peers. */
function hostPackages(): string[] {
  const manifest = JSON.parse(fs.readFileSync(path.join(REPO_DIR, 'package.json'), 'utf8')) as {
    peerDependencies?: Record<string, string>;
  };
  return Object.keys(manifest.peerDependencies ?? {});
}

export interface ScratchHost {
  dir: string;
  entry: string;
  metroConfig: string;
}

/**
 * A host app folder with the module installed from its own tarball, as a
 * host team installs it: `npm pack`, then `npm install` of the tarball (its
 * dependencies from the local npm cache where it has them). React, React
 * Native and the peers are the repository's own, linked beside it.
 */
export async function scratchHost(dir: string): Promise<ScratchHost> {
  fs.mkdirSync(dir, { recursive: true });
  const { stdout } = await run(
    'npm',
    ['pack', '--json', '--ignore-scripts', '--pack-destination', dir],
    { cwd: REPO_DIR, maxBuffer: 16 * 1024 * 1024 },
  );
  const [{ filename }] = JSON.parse(stdout) as { filename: string }[];
  const tarball = path.join(dir, filename);
  const app = path.join(dir, 'app');
  fs.mkdirSync(path.join(app, 'node_modules'), { recursive: true });
  fs.writeFileSync(
    path.join(app, 'package.json'),
    JSON.stringify({ name: 'scratch-host-app', private: true, version: '0.0.0' }),
  );
  // Peers come from the links below, not from the registry.
  await run(
    'npm',
    [
      'install',
      tarball,
      '--prefer-offline',
      '--legacy-peer-deps',
      '--ignore-scripts',
      '--no-audit',
      '--no-fund',
      '--no-package-lock',
    ],
    { cwd: app, maxBuffer: 16 * 1024 * 1024 },
  );
  for (const name of hostPackages()) {
    const link = path.join(app, 'node_modules', name);
    fs.mkdirSync(path.dirname(link), { recursive: true });
    fs.symlinkSync(path.join(REPO_DIR, 'node_modules', name), link, 'dir');
  }
  const entry = path.join(app, 'index.js');
  fs.writeFileSync(
    entry,
    [
      "import { registerRootScreens } from 'artist-notice-module';",
      "registerRootScreens({ serviceBaseUrl: 'https://notice.example.com' });",
      '',
    ].join('\n'),
  );
  fs.writeFileSync(
    path.join(app, 'babel.config.js'),
    `module.exports = { presets: [${JSON.stringify(require.resolve('@react-native/babel-preset'))}] };\n`,
  );
  const metroConfig = path.join(app, 'metro.config.js');
  fs.writeFileSync(
    metroConfig,
    [
      `const { getDefaultConfig, mergeConfig } = require(${JSON.stringify(require.resolve('@react-native/metro-config'))});`,
      // What the linked packages need in turn lies in the repository's node_modules.
      `const shared = ${JSON.stringify(path.join(REPO_DIR, 'node_modules'))};`,
      'module.exports = mergeConfig(getDefaultConfig(__dirname), {',
      '  watchFolders: [shared],',
      '  resolver: { nodeModulesPaths: [shared] },',
      '});',
      '',
    ].join('\n'),
  );
  return { dir: app, entry, metroConfig };
}
