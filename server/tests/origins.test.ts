/*
 * Checks which origins may read the service's replies, what the web host tells a page about its
 * users, and what the start log prints. The CORS tests share one service with two listed origins,
 * apart from those that need another setting. The web host tests each listen on a port of their
 * own, and the last test runs the real entry point as a child process to read its complete output.
 * Common to the last two groups is that configured users appear by name only, while the built-in
 * demo users keep their public tokens.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createWebHost } from '../../host/webHost';
import { corsOriginsFromEnv } from '../settings';
import { shownUsers, usersNote } from '../startup';
import { builtPage, tempDir } from './builtPage';
import { API, call, create, startService, tempDataDir, type TestService } from './helpers';

const LISTED = 'http://localhost:5173';
const AUTH = { authorization: 'demo-token-1' };
/**
 * What a browser asks before a cross-origin POST that carries an authorization header and a JSON
 * body.
 */
const preflight = (origin: string) => ({
  origin,
  'access-control-request-method': 'POST',
  'access-control-request-headers': 'authorization,content-type',
});

describe('CORS on the service', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService({ corsOrigins: [LISTED, 'https://app.example.com'] });
  });
  afterAll(() => svc.close());

  it('answers a preflight from a listed origin for /prod-api, without credentials', async () => {
    const reply = await call(svc, 'OPTIONS', `${API}/createOrUpdate`, {
      headers: preflight(LISTED),
    });
    expect(reply.status).toBeLessThan(300);
    expect(reply.headers['access-control-allow-origin']).toBe(LISTED);
    expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'authorization',
    );
    expect(reply.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('marks replies to a listed origin readable, refusals and unknown routes included', async () => {
    const id = await create(svc);
    // A stored notice, a page number below 1 and a route that does not exist. Without the header
    // on the last two, a page's script could not read why its request was refused.
    for (const url of [`${API}/${id}`, `${API}/list?pageNo=0`, '/prod-api/nowhere']) {
      const reply = await call(svc, 'GET', url, { headers: { origin: LISTED, ...AUTH } });
      // The address stands on both sides so that a failure shows which of the three requests it
      // came from.
      expect([url, reply.headers['access-control-allow-origin']]).toEqual([url, LISTED]);
      // Vary tells caches that the reply depends on the origin, so one origin's grant is not
      // served to another.
      expect(reply.headers.vary).toMatch(/origin/i);
    }
  });

  // Several cases begin with the text of a listed value: port 51730 starts with 5173, and
  // /prod-apis starts with /prod-api. A comparison by prefix would let them through, so these hold
  // the match to the whole origin and to a whole path segment.
  it.each([
    ['an origin not listed', 'http://evil.test', `${API}/list`],
    ['the "null" origin of a sandboxed page', 'null', `${API}/list`],
    ['a listed host on another port', 'http://localhost:51730', `${API}/list`],
    ['a listed host under another scheme', 'https://localhost:5173', `${API}/list`],
    ['a name that starts like a listed one', 'http://localhost:5173.evil.test', `${API}/list`],
    ['a listed origin with a path', 'http://localhost:5173/', `${API}/list`],
    ['a listed origin asking for pictures', LISTED, '/uploads/none.png'],
    ['a listed origin outside /prod-api', LISTED, '/prod-apis/list'],
  ])('gives %s no CORS grant, for replies and preflights', async (_, origin, url) => {
    const reply = await call(svc, 'GET', url, { headers: { origin, ...AUTH } });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    const before = await call(svc, 'OPTIONS', url, { headers: preflight(origin) });
    expect(before.headers['access-control-allow-origin']).toBeUndefined();
    // Without a grant the preflight is answered like any unknown route, with the usual error
    // envelope.
    expect(before.status).toBe(404);
    expect(before.envelope).toMatchObject({ resultCode: 'A0404' });
  });

  it('grants no origin at all by default', async () => {
    const plain = await startService();
    try {
      const reply = await call(plain, 'OPTIONS', `${API}/list`, { headers: preflight(LISTED) });
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      expect(reply.envelope).toMatchObject({ resultCode: 'A0404' });
    } finally {
      await plain.close();
    }
  });

  // Spaces around the comma and a trailing slash are dropped, since a browser's Origin header has
  // neither. Empty text gives an empty list, not one empty entry.
  it.each([
    ['http://a.test, https://b.test:8443/', ['http://a.test', 'https://b.test:8443']],
    ['', []],
  ])('reads CORS_ORIGINS %j', (text, origins) => {
    expect(corsOriginsFromEnv({ CORS_ORIGINS: text })).toEqual(origins);
  });

  // None of these is a plain web origin: a wildcard, a name without a scheme, an address with a
  // path, a scheme other than http or https, and one with a user and password.
  it.each(['*', 'a.test', 'http://a.test/app', 'ftp://a.test', 'http://u:p@a.test'])(
    'refuses CORS_ORIGINS entry %j at start',
    (entry) => {
      expect(() => corsOriginsFromEnv({ CORS_ORIGINS: entry })).toThrow(/CORS_ORIGINS/);
    },
  );
});

describe('the web host settings', () => {
  let app: FastifyInstance | undefined;
  // `hostConfig` leaves its host listening, so it is closed here even when a test fails. Clearing
  // the variable keeps a later test from closing the same host again.
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  async function hostConfig(seedUsers: string | undefined, headers: Record<string, string> = {}) {
    app = await createWebHost({
      distDir: builtPage(),
      dataDir: tempDir('web-host-data-'),
      seedUsers,
    });
    // Port 0 lets the system pick a free port, and `listen` returns the address with the port it
    // chose.
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    const reply = await fetch(`${origin}/host-config.json`, { headers });
    return { reply, body: (await reply.json()) as Record<string, unknown> };
  }

  it.each([
    [
      'the built-in demo users, with their public tokens',
      undefined,
      [
        { name: 'demo', token: 'demo-token-1' },
        { name: 'guest', token: 'demo-token-2' },
      ],
    ],
    [
      'configured users by name only',
      'ann:ann-secret-token-0001,bob:bob-secret-token-0002',
      [{ name: 'ann' }, { name: 'bob' }],
    ],
  ])('offers %s', async (_, seedUsers, users) => {
    const { reply, body } = await hostConfig(seedUsers, { origin: 'http://evil.test' });
    expect(body.users).toEqual(users);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    expect(reply.headers.get('cache-control')).toBe('no-store');
  });

  // Browsers set Sec-Fetch-Site themselves and page scripts cannot change it. Here Node's fetch
  // sends it by hand.
  it.each(['cross-site', 'same-site'])('refuses a read that the browser marks %s', async (site) => {
    const { reply, body } = await hostConfig(undefined, { 'sec-fetch-site': site });
    expect(reply.status).toBe(403);
    expect(body).toEqual({ resultCode: 'A0403', data: null, message: expect.any(String) });
    expect(JSON.stringify(body)).not.toContain('demo-token');
  });
});

describe('the start log', () => {
  it('shows the built-in demo users with their public tokens', () => {
    expect(shownUsers(undefined)).toEqual([
      { name: 'demo', token: 'demo-token-1' },
      { name: 'guest', token: 'demo-token-2' },
    ]);
    expect(usersNote(undefined)).toContain('public demo credentials');
  });

  // The child runs from here because its script path, server/main.ts, is relative to this
  // directory.
  const ROOT = path.resolve(__dirname, '../..');

  /** server/main.ts until it has printed its address, then stopped. */
  function startOutput(seedUsers: string): Promise<{ stdout: string; stderr: string }> {
    const dataDir = tempDataDir();
    return new Promise((resolve, reject) => {
      const child = execFile(
        process.execPath,
        ['--import', 'tsx', 'server/main.ts'],
        {
          cwd: ROOT,
          env: { ...process.env, DATA_DIR: dataDir, PORT: '0', SEED_USERS: seedUsers },
          timeout: 20_000,
        },
        (error, stdout, stderr) => {
          // This callback runs once the child has ended, so the directory is no longer in use when
          // it is removed.
          fs.rmSync(dataDir, { recursive: true, force: true });
          // Being stopped by a signal also arrives as an error, and here it is the expected end. A
          // child that fails by itself, such as by exiting with code 1, still rejects.
          if (error && !error.killed && error.signal !== 'SIGTERM') reject(error);
          else resolve({ stdout, stderr });
        },
      );
      child.stdout?.on('data', (chunk: Buffer) => {
        // The 200 ms leave time for lines written just after the address to arrive before the
        // child is stopped.
        if (chunk.toString().includes('listening on')) setTimeout(() => child.kill('SIGTERM'), 200);
      });
    });
  }

  it('names configured users without their tokens, warns of short ones, and writes only JSON lines', async () => {
    const { stdout, stderr } = await startOutput('ann:~Q7~,bob:a-long-enough-token-0123');
    // A line that is not JSON makes `JSON.parse` throw, which is how the test holds stdout to JSON
    // lines.
    const lines = stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { level: number; msg: string; users?: unknown });
    const banner = lines.find((line) => line.msg.includes('listening on'));
    expect(banner?.users).toEqual([{ name: 'ann' }, { name: 'bob' }]);
    expect(`${stdout}${stderr}`).not.toContain('~Q7~');
    expect(`${stdout}${stderr}`).not.toContain('a-long-enough-token-0123');
    // Level 40 is a warning. The first user's token has 4 characters and the second's has 24, so
    // exactly one warning is expected.
    const warnings = lines.filter((line) => line.level === 40).map((line) => line.msg);
    expect(warnings).toEqual([expect.stringContaining('"ann" is shorter than 16 characters')]);
  });
});
