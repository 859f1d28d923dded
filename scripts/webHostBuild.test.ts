/*
 * Checks what sourceDigest reacts to, using a tiny repository in the temp folder. Only two of the
 * digest's inputs exist there; absent ones are skipped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sourceDigest } from './webHostBuild';

const temp = (prefix: string) => fs.mkdtempSync(path.join(os.tmpdir(), prefix));

describe('host build digest', () => {
  it('changes with the sources, not with their times', () => {
    const repo = temp('web-host-repo-');
    fs.mkdirSync(path.join(repo, 'src'));
    fs.writeFileSync(path.join(repo, 'index.ts'), 'export {};');
    fs.writeFileSync(path.join(repo, 'src', 'a.ts'), 'export const a = 1;');
    const before = sourceDigest(repo);

    // A minute ahead, so the file's time surely differs while its content stays the same.
    const later = new Date(Date.now() + 60_000);
    fs.utimesSync(path.join(repo, 'src', 'a.ts'), later, later);
    fs.writeFileSync(path.join(repo, 'src', 'a.test.ts'), 'test files are not bundled');
    expect(sourceDigest(repo)).toBe(before);

    // The new text is as long as the old, so only reading the content can tell them apart.
    fs.writeFileSync(path.join(repo, 'src', 'a.ts'), 'export const a = 2;');
    expect(sourceDigest(repo)).not.toBe(before);
  });
});
