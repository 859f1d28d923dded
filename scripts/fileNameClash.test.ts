/*
 * Builds small file trees in the temp folder and checks which groups caseClashes reports for them.
 * The disk is probed first, at load time, because its case handling decides whether the table of
 * cases runs or is skipped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { caseClashes } from './fileNameClash';

function tree(files: readonly string[]): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'case-clash-'));
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), '');
  }
  return root;
}

// A disk that folds case keeps only one of two such files: nothing to find there.
const probe = fs.mkdtempSync(path.join(os.tmpdir(), 'case-probe-'));
/**
 * The second test rules out a path without lower-case letters, which would find itself and prove
 * nothing.
 */
const foldingDisk = fs.existsSync(probe.toUpperCase()) && probe !== probe.toUpperCase();
const onCaseSensitiveDisk = foldingDisk ? it.skip.each : it.each;

describe('files an import names alike but for case', () => {
  // In the folders case the directories clash, not a.ts and b.ts: caseClashes records directories
  // too. Capitals sort first, hence 'Search' before 'search'.
  onCaseSensitiveDisk<[string, string[], string[][]]>([
    [
      'a component and a hook file',
      ['Search/SearchHistory.tsx', 'Search/searchHistory.ts'],
      [['Search/SearchHistory.tsx', 'Search/searchHistory.ts']],
    ],
    ['folders', ['search/a.ts', 'Search/b.ts'], [['Search', 'search']]],
    [
      'platform files and named units beside each other',
      [
        'Gradient.tsx',
        'Gradient.web.tsx',
        'Gradient.types.ts',
        'useSearchHistory.ts',
        'SearchHistory.tsx',
      ],
      [],
    ],
  ])('%s', (_, files, clashes) => {
    expect(caseClashes(tree(files))).toEqual(clashes);
  });
});
