import fs from 'node:fs';
import path from 'node:path';

/** What an import names: the path without its last extension. */
const importName = (file: string): string => file.replace(/\.[^./\\]+$/, '');

/**
 * Files under `root` that an import names alike but for case ("SearchHistory"
 * and "searchHistory"): on a case-insensitive disk (macOS, Windows) one stands
 * for the other, and they read alike. Each group in path order.
 */
export function caseClashes(root: string): string[][] {
  const byFolded = new Map<string, string[]>();
  const walk = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      const relative = path.relative(root, file);
      const key = importName(relative).toLowerCase();
      byFolded.set(key, [...(byFolded.get(key) ?? []), relative]);
    }
  };
  walk(root);
  return [...byFolded.values()]
    .filter((paths) => new Set(paths.map(importName)).size > 1)
    .map((paths) => paths.sort());
}

if (require.main === module) {
  const clashes = caseClashes(path.resolve(__dirname, '..', 'src'));
  for (const paths of clashes)
    process.stderr.write(`named alike but for case: ${paths.join(', ')}\n`);
  process.exit(clashes.length > 0 ? 1 : 0);
}
