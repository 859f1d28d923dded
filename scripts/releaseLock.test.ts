/*
 * Checks the lock reduction and the import-to-package mapping against one small hand-written lock,
 * which the cases share and none may change. Its entries are chosen so that each rule of the walk
 * shows in which keys survive and which flags they carry.
 */
import { type LockFile, packageOf, releaseLock } from './releaseLock';

/**
 * Each entry starts as dev, so a result equal to a bare version shows that the flag was dropped.
 */
const entry = (version: string, more: object = {}) => ({ version, dev: true, ...more });

/** A hoisted tree with a nested copy, an optional-only package, a peer and unrelated dev tools. */
const LOCK: LockFile = {
  name: 'repo',
  version: '1.0.0',
  lockfileVersion: 3,
  requires: true,
  packages: {
    '': { name: 'repo', version: '1.0.0', devDependencies: { server: '1.0.0', tool: '1.0.0' } },
    'node_modules/server': entry('1.0.0', {
      dependencies: { shared: '^2.0.0', helper: '^1.0.0' },
      optionalDependencies: { 'native-linux': '1.0.0', 'native-darwin': '1.0.0' },
      peerDependencies: { peer: '*', 'peer-maybe': '*' },
      peerDependenciesMeta: { 'peer-maybe': { optional: true } },
    }),
    'node_modules/server/node_modules/shared': entry('2.0.0'),
    'node_modules/shared': entry('1.0.0'),
    'node_modules/helper': entry('1.0.0', { dependencies: { shared: '^1.0.0' } }),
    'node_modules/native-linux': entry('1.0.0', { optional: true, dependencies: { glue: '1' } }),
    'node_modules/glue': entry('1.0.0', { optional: true }),
    'node_modules/peer': entry('3.0.0', { peer: true }),
    'node_modules/peer-maybe': entry('1.0.0'),
    'node_modules/tool': entry('1.0.0', { dependencies: { glue: '1' } }),
  },
};

describe('the release lock', () => {
  it('keeps what the roots reach, where npm put it, optional only when reached only so', () => {
    const lock = releaseLock(LOCK, {
      name: 'rel',
      version: '1.0.0',
      dependencies: { server: '1.0.0' },
    });
    expect(lock.packages['']).toEqual({
      name: 'rel',
      version: '1.0.0',
      dependencies: { server: '1.0.0' },
    });
    // The whole map is compared, so an extra key fails: tool is no root, peer-maybe is an optional
    // peer, and native-darwin is optional and absent from the lock, hence skipped. glue is a plain
    // dependency of native-linux but inherits its optional state; tool's need for it doesn't
    // count.
    expect(lock.packages).toEqual({
      '': expect.anything(),
      'node_modules/server': expect.not.objectContaining({ dev: true }),
      'node_modules/server/node_modules/shared': { version: '2.0.0' },
      // helper's own `shared` is the hoisted 1.0.0, not server's nested copy.
      'node_modules/shared': { version: '1.0.0' },
      'node_modules/helper': expect.objectContaining({ version: '1.0.0' }),
      'node_modules/native-linux': expect.objectContaining({ optional: true }),
      'node_modules/glue': { version: '1.0.0', optional: true },
      'node_modules/peer': { version: '3.0.0' },
    });
  });

  it('refuses a root or a needed package the lock does not hold', () => {
    expect(() =>
      releaseLock(LOCK, { name: 'rel', version: '1.0.0', dependencies: { missing: '1.0.0' } }),
    ).toThrow('the lock file holds no missing');
    // A deep copy, since deleting from a shallow one would also empty the shared LOCK.
    const broken = structuredClone(LOCK);
    delete broken.packages['node_modules/helper'];
    // helper is a plain dependency of server, so its absence throws during the walk, where a
    // missing optional one would be passed over.
    expect(() =>
      releaseLock(broken, { name: 'rel', version: '1.0.0', dependencies: { server: '1.0.0' } }),
    ).toThrow('node_modules/server needs helper');
  });

  it.each([
    ['fastify', 'fastify'],
    ['@fastify/static', '@fastify/static'],
    ['@scope/pkg/sub/path.js', '@scope/pkg'],
    ['postgres/cf/polyfills', 'postgres'],
    ['node:fs', undefined],
    ['fs', undefined],
    ['./local', undefined],
  ])('the package %s imports is %s', (specifier, name) => {
    expect(packageOf(specifier)).toBe(name);
  });
});
