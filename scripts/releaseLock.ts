import { isBuiltin } from 'node:module';

/** One entry of a lock file's `packages`, as npm writes it. */
export interface LockEntry {
  version?: string;
  resolved?: string;
  integrity?: string;
  dev?: boolean;
  optional?: boolean;
  devOptional?: boolean;
  peer?: boolean;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
  [field: string]: unknown;
}

export interface LockFile {
  name: string;
  version: string;
  lockfileVersion: number;
  requires?: boolean;
  packages: Record<string, LockEntry>;
}

/** The package an import names: `@scope/name/sub` → `@scope/name`; undefined for Node's own modules. */
export function packageOf(specifier: string): string | undefined {
  if (isBuiltin(specifier) || specifier.startsWith('.') || specifier.startsWith('/')) {
    return undefined;
  }
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** Where Node finds `name` from the package installed at `from` (a lock key), as npm laid it out. */
function resolveIn(lock: LockFile, from: string, name: string): string | undefined {
  let base = from;
  for (;;) {
    const key = base ? `${base}/node_modules/${name}` : `node_modules/${name}`;
    if (lock.packages[key]) return key;
    if (!base) return undefined;
    const at = base.lastIndexOf('/node_modules/');
    base = at < 0 ? '' : base.slice(0, at);
  }
}

function edges(entry: LockEntry): { name: string; optional: boolean }[] {
  const peersMeta = entry.peerDependenciesMeta ?? {};
  return [
    ...Object.keys(entry.dependencies ?? {}).map((name) => ({ name, optional: false })),
    ...Object.keys(entry.optionalDependencies ?? {}).map((name) => ({ name, optional: true })),
    ...Object.keys(entry.peerDependencies ?? {})
      .filter((name) => !peersMeta[name]?.optional)
      .map((name) => ({ name, optional: false })),
  ];
}

/**
 * The repository's lock cut down to what `roots` need, at the versions it
 * holds: every package reachable from them, where npm put it. A package
 * reached only through optional dependencies stays optional; nothing is dev.
 */
export function releaseLock(
  lock: LockFile,
  root: { name: string; version: string; dependencies: Record<string, string> },
  extraRoot: Record<string, unknown> = {},
): LockFile {
  const required = new Set<string>();
  const optional = new Set<string>();
  const visit = (key: string, viaOptional: boolean) => {
    const seen = viaOptional ? optional : required;
    if (seen.has(key) || (viaOptional && required.has(key))) return;
    seen.add(key);
    for (const edge of edges(lock.packages[key]!)) {
      const target = resolveIn(lock, key, edge.name);
      // An optional dependency for another platform is not installed, nor in the lock.
      if (!target) {
        if (edge.optional) continue;
        throw new Error(`${key} needs ${edge.name}, which the lock file does not hold`);
      }
      visit(target, viaOptional || edge.optional);
    }
  };
  for (const name of Object.keys(root.dependencies)) {
    const key = `node_modules/${name}`;
    if (!lock.packages[key]) throw new Error(`the lock file holds no ${name}`);
    visit(key, false);
  }
  for (const key of required) optional.delete(key);

  const packages: Record<string, LockEntry> = {
    '': { name: root.name, version: root.version, dependencies: root.dependencies, ...extraRoot },
  };
  for (const key of [...required, ...optional].sort()) {
    const {
      dev: _dev,
      optional: _optional,
      devOptional: _devOptional,
      peer: _peer,
      ...entry
    } = lock.packages[key]!;
    packages[key] = optional.has(key) ? { ...entry, optional: true } : entry;
  }
  return {
    name: root.name,
    version: root.version,
    lockfileVersion: lock.lockfileVersion,
    requires: true,
    packages,
  };
}

/** The exact version the lock holds of each package. */
export function lockedVersions(lock: LockFile, names: Iterable<string>): Record<string, string> {
  const versions: Record<string, string> = {};
  for (const name of [...names].sort()) {
    const version = lock.packages[`node_modules/${name}`]?.version;
    if (!version) throw new Error(`the lock file holds no ${name}`);
    versions[name] = version;
  }
  return versions;
}
