/*
 * Checks the native bundle tools at three levels: the path rules that spot web-only modules, real
 * hermesc runs on tiny scripts, and whole Metro builds of throwaway entries. The path rules need
 * no files on disk, while the other two groups write into temp folders that afterAll removes. The
 * last test joins two of the parts by feeding the module list of a real build to webOnlyModules.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REPO_DIR, bundleNative, compileHermes, webOnlyModules } from './metroHermes';

/**
 * Absolute paths, as Metro lists them; webOnlyModules makes them relative to REPO_DIR before it
 * applies its rules.
 */
const inRepo = (...parts: string[]) => path.join(REPO_DIR, ...parts);

describe('webOnlyModules', () => {
  // The nested react-dom row pins that the last node_modules in a path names the package, so a
  // copy inside package "a" is still caught.
  it.each([
    ['node_modules/react-native-web/dist/index.js', 'web-only package react-native-web'],
    ['node_modules/react-dom/client.js', 'web-only package react-dom'],
    ['node_modules/a/node_modules/react-dom/index.js', 'web-only package react-dom'],
    ['host/src/bridge.ts', 'web host'],
    ['src/platform/urlOpener.web.ts', 'web variant'],
    ['src/components/Gradient.web.tsx', 'web variant'],
    ['node_modules/some-lib/lib/thing.web.js', 'web variant'],
  ])('refuses %s', (file, reason) => {
    expect(webOnlyModules([inRepo(file)])).toEqual([`${path.normalize(file)} (${reason})`]);
  });

  // Package names must match whole, so react-native-web-like passes, and "host" counts only as the
  // repository's top folder, so some-lib/host passes. '__prelude__' stands for list entries that
  // are no file path.
  it('lets native modules and look-alike names through', () => {
    const files = [
      inRepo('native/index.js'),
      inRepo('index.ts'),
      inRepo('src/platform/urlOpener.ts'),
      inRepo('src/screens/Notice/webby.ts'),
      inRepo('node_modules/react-native/index.js'),
      inRepo('node_modules/react-native-web-like/index.js'),
      inRepo('node_modules/@react-native/assets-registry/registry.js'),
      inRepo('node_modules/some-lib/host/index.js'),
      '__prelude__',
    ];
    expect(webOnlyModules(files)).toEqual([]);
  });
});

describe('compileHermes', () => {
  // Made while Jest collects the tests, so the folder exists before any of them runs.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hermesc-test-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('writes bytecode for code Hermes takes', async () => {
    const bundle = path.join(dir, 'good.bundle');
    fs.writeFileSync(bundle, 'var total = [1, 2].map(function (n) { return n * 2; });\n');
    const bytecode = await compileHermes(bundle);
    // The output sits beside the input, with .bundle swapped for .hbc.
    expect(bytecode).toBe(path.join(dir, 'good.hbc'));
    expect(fs.statSync(bytecode).size).toBeGreaterThan(0);
  });

  it("rejects syntax Hermes refuses, with hermesc's report", async () => {
    const bundle = path.join(dir, 'bad.bundle');
    // The second line declares a variable without a name, which is a syntax error.
    fs.writeFileSync(bundle, 'var ok = 1;\nvar = broken;\n');
    // [\s\S]* is needed because hermesc's report starts on the line after the file name, and a dot
    // would stop at the line break.
    await expect(compileHermes(bundle)).rejects.toThrow(/hermesc refused bad\.bundle[\s\S]*error/);
  });
});

// Whole Metro builds of small entries: each still bundles React Native's start-up code.
describe('bundleNative', () => {
  // Inside the repo, where Metro's file map looks; build/ is ignored.
  fs.mkdirSync(path.join(REPO_DIR, 'build'), { recursive: true });
  const work = fs.mkdtempSync(path.join(REPO_DIR, 'build', 'native-test-'));
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'metro-cache-test-'));
  afterAll(() => {
    fs.rmSync(work, { recursive: true, force: true });
    fs.rmSync(cacheDir, { recursive: true, force: true });
  });

  // Entries land two folders below the repository root (build/native-test-…), which is why a
  // source reaches the code under test through '../../src'.
  function entry(name: string, source: string): string {
    const file = path.join(work, name);
    fs.writeFileSync(file, source);
    return file;
  }

  it('fails on an import nothing resolves', async () => {
    const file = entry('unresolved.js', "import './no-such-module';\n");
    await expect(bundleNative('android', work, cacheDir, file)).rejects.toThrow(
      /Unable to resolve module \.\/no-such-module/,
    );
  }, 120_000);

  it('lists a web variant that an import pulls in', async () => {
    const file = entry(
      'webVariant.js',
      "import { urlOpener } from '../../src/platform/urlOpener.web';\nurlOpener.openURL('tel:1');\n",
    );
    // The build itself succeeds, since naming '.web' in the import resolves like any other path.
    // Only the module list shows the mistake.
    const { modules, bundleFile } = await bundleNative('ios', work, cacheDir, file);
    expect(fs.existsSync(bundleFile)).toBe(true);
    expect(webOnlyModules(modules)).toEqual([
      `${path.join('src', 'platform', 'urlOpener.web.ts')} (web variant)`,
    ]);
  }, 120_000);
});
