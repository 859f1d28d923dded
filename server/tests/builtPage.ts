import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

export const tempDir = (prefix: string): string => fs.mkdtempSync(path.join(os.tmpdir(), prefix));

/** A stand-in for host/dist: a page, a hashed asset, and one asset in three encodings. */
export function builtPage(): string {
  const dist = tempDir('web-host-dist-');
  fs.mkdirSync(path.join(dist, 'assets'));
  // With the empty settings block the server fills in, as the build writes it.
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><script type="application/json" id="host-config"></script><div id="host"></div>',
  );
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
  // Source maps as the build keeps them for operators.
  const map = JSON.stringify({ version: 3, sources: ['a.ts'], sourcesContent: ['secret'] });
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js.map'), map);
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js.map.gz'), zlib.gzipSync(map));
  // Each copy says which one it is, so a test can tell which was sent.
  const script = path.join(dist, 'assets', 'index-def.js');
  fs.writeFileSync(script, 'console.log("plain")');
  fs.writeFileSync(`${script}.br`, zlib.brotliCompressSync('console.log("br")'));
  fs.writeFileSync(`${script}.gz`, zlib.gzipSync('console.log("gz")'));
  return dist;
}
