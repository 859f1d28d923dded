import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { CHROMIUM_FLAGS, findChromium, runningAsRoot } from '../scripts/browser';
import { REPO_DIR, viteBuild } from '../scripts/webHostBuild';
import type { EntryScript } from './pageLoad';
import { progress } from './table';

export const BENCH_TOKEN = 'bench-token';
export const FIRST_PAGE = '/prod-api/app/announcement/list?pageNo=1&pageSize=10';

export interface WebPage {
  /** The address to open, signed in by link token. */
  url: string;
  distDir: string;
  entry: EntryScript;
}

/** The built page's entry: the module script Vite wrote into index.html, and its place. */
export function entryScript(distDir: string): EntryScript {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script\b[^>]*\btype="module"[^>]*>/g)].map((m) => m[0]);
  if (scripts.some((tag) => /\basync\b/.test(tag))) {
    throw new Error(`${distDir}/index.html has an async module script: no order to time it by`);
  }
  const at = scripts.findIndex((tag) => /\bsrc="\/assets\/index-[^"]+\.js"/.test(tag));
  if (at < 0) throw new Error(`no entry script in ${distDir}/index.html`);
  return { path: /\bsrc="([^"]+)"/.exec(scripts[at]!)![1]!, scriptsBefore: at };
}

export interface WebPages {
  browser: Browser;
  ours: WebPage;
  baseline: WebPage;
  /** Names on the list's first page, the same from both servers. */
  firstNames: string[];
}

export interface Server {
  origin: string;
  stop: () => Promise<void>;
}

/** A built page and the bundled service in a process of their own, signed in by BENCH_TOKEN. */
export function startServer(distDir: string, dataDir: string): Promise<Server> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'hostServer.ts'), distDir, dataDir],
    {
      cwd: REPO_DIR,
      env: { ...process.env, SEED_USERS: `bench:${BENCH_TOKEN}` },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) resolve({ origin: match[1]!, stop });
    });
    child.once('exit', (code) => reject(new Error(`web host exited (${code}) before listening`)));
  });
}

async function firstNames(origin: string): Promise<string[]> {
  const reply = await fetch(`${origin}${FIRST_PAGE}`, { headers: { Authorization: BENCH_TOKEN } });
  const body = (await reply.json()) as { data?: { list?: { name: string }[] } };
  const names = body.data?.list?.map((notice) => notice.name) ?? [];
  if (names.length !== 10) throw new Error(`${origin} gave ${names.length} notices on page 1`);
  return names;
}

/**
 * Builds the web host and the baseline page into temporary folders, serves
 * each from its own web host process over one temporary data folder (so the
 * same service data), and opens Chromium. All of it goes when `run` ends.
 */
export async function withWebPages<T>(run: (pages: WebPages) => Promise<T>): Promise<T> {
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'notice-bench-web-'));
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    const oursDir = path.join(temp, 'ours');
    const baselineDir = path.join(temp, 'baseline');
    progress('web: building the web host and the baseline page');
    viteBuild('host/vite.config.ts', oursDir);
    viteBuild('bench/baseline/vite.config.ts', baselineDir);
    const dataDir = path.join(temp, 'data');
    // One after the other: the first seeds the data both then serve.
    servers.push(await startServer(oursDir, dataDir));
    servers.push(await startServer(baselineDir, dataDir));
    const [ours, baseline] = servers.map((server) => server.origin) as [string, string];
    const names = await firstNames(ours);
    if (JSON.stringify(await firstNames(baseline)) !== JSON.stringify(names)) {
      throw new Error('the two servers gave different first pages');
    }
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: CHROMIUM_FLAGS,
      chromiumSandbox: !runningAsRoot(),
    });
    return await run({
      browser,
      ours: {
        url: `${ours}/?token=${BENCH_TOKEN}`,
        distDir: oursDir,
        entry: entryScript(oursDir),
      },
      baseline: {
        url: `${baseline}/?token=${BENCH_TOKEN}`,
        distDir: baselineDir,
        entry: entryScript(baselineDir),
      },
      firstNames: names,
    });
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => server.stop()));
    fs.rmSync(temp, { recursive: true, force: true });
  }
}
