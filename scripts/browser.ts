import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The headless Chromium that @sparticuz/chromium ships inside its npm package,
 * unpacked into the temp folder (once; later calls find it there).
 */
function packagedChromium(): string {
  const script =
    "require('@sparticuz/chromium').executablePath().then((p) => process.stdout.write(p))";
  const file = execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim();
  if (!file || !fs.existsSync(file)) throw new Error('@sparticuz/chromium gave no browser');
  return file;
}

/**
 * CHROMIUM_PATH, else chromium on PATH, else the Chromium packaged in
 * node_modules, so a machine with only Node and npm runs the browser tests.
 * Browsers are never downloaded.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  return installedChromium(env) ?? packagedChromium();
}

function installedChromium(env: NodeJS.ProcessEnv): string | null {
  const named = env.CHROMIUM_PATH?.trim();
  if (named) {
    if (!fs.existsSync(named)) throw new Error(`CHROMIUM_PATH ${named} does not exist`);
    return named;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      if (fs.existsSync(file)) return file;
    }
  }
  return null;
}

/** This machine's network is closed: nothing that phones home. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Playwright adds --no-sandbox unless asked for the sandbox; only root needs it off. */
export const runningAsRoot = (): boolean => process.getuid?.() === 0;

/** A port nobody listens on now, found once by the main process and handed to the workers. */
export function freePort(): number {
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
}

export function freshDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'notice-e2e-'));
}
