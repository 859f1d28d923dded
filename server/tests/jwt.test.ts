/*
 * Runs a real service and signs in to it with tokens made here, to pin down which tokens are
 * accepted, which user a subject and issuer lead to, and which settings are warned of or refused
 * at start. The first two describe blocks share one service, so users made by one test are still
 * there for the next. Tests that need another setting, a moved id sequence or an older schema
 * start a service of their own and close it in a finally block. Tokens start from `claims`, with
 * single claims overridden, and are signed by a `Signer`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { exportJWK, generateKeyPair, SignJWT, type JWTPayload } from 'jose';
import Database from 'better-sqlite3';
import { dbPath, MIGRATIONS } from '../sqlite/db';
import { jwtSettingsFromEnv } from '../jwt';
import { PG_MIGRATIONS } from '../pg/migrations';
import type { Migration } from '../schema';
import { registerTitleFunctions } from '../sqlite/searchSchema';
import { startWarnings } from '../startup';
import {
  API,
  BACKEND,
  create,
  DEMO_TOKEN,
  execute,
  get,
  migrateTo,
  save,
  startService,
  tableRows,
  tempDataDir,
  upload,
  PNG_BYTES,
  validNotice,
  type TestService,
} from './helpers';

const SECRET = 'a-shared-secret-of-at-least-32-bytes!';
const ISSUER = 'https://sign-in.example.com';
const AUDIENCE = 'notice-service';

type Signer = (payload: JWTPayload) => Promise<string>;

function hs256(secret: string, alg = 'HS256'): Signer {
  return (payload) =>
    new SignJWT(payload).setProtectedHeader({ alg }).sign(new TextEncoder().encode(secret));
}

/**
 * Builds a token segment by hand, for the unsigned `alg: none` case: header and payload are joined
 * with dots and the signature after the last dot is left empty.
 */
function base64url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/**
 * Token times count whole seconds, while Date.now() gives milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * `extra` is spread last, so it wins over the defaults. An explicit undefined wins too, and JSON
 * then leaves the claim out: `claims({ exp: undefined })` signs a token that has no expiry at all.
 */
const claims = (extra: JWTPayload = {}): JWTPayload => ({
  sub: 'jwt-user',
  iss: ISSUER,
  aud: AUDIENCE,
  exp: now() + 600,
  ...extra,
});

let svc: TestService;
let rsa: Signer;
let ec: Signer;
beforeAll(async () => {
  const rsaPair = await generateKeyPair('RS256');
  const ecPair = await generateKeyPair('ES256');
  // Only the public halves go into the set. Each `kid` matches the one in the protected header of
  // its signer below, which ties a token to its key.
  const keys = {
    keys: [
      { ...(await exportJWK(rsaPair.publicKey)), alg: 'RS256', kid: 'rsa' },
      { ...(await exportJWK(ecPair.publicKey)), alg: 'ES256', kid: 'ec' },
    ],
  };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jwks-'));
  const file = path.join(dir, 'keys.json');
  fs.writeFileSync(file, JSON.stringify(keys));
  rsa = (payload) =>
    new SignJWT(payload).setProtectedHeader({ alg: 'RS256', kid: 'rsa' }).sign(rsaPair.privateKey);
  ec = (payload) =>
    new SignJWT(payload).setProtectedHeader({ alg: 'ES256', kid: 'ec' }).sign(ecPair.privateKey);
  const jwt = jwtSettingsFromEnv({
    AUTH_JWT_SECRET: SECRET,
    AUTH_JWKS_FILE: file,
    AUTH_JWT_ISSUER: ISSUER,
    AUTH_JWT_AUDIENCE: AUDIENCE,
  });
  svc = await startService({ jwt });
  // The key file is gone before the first test runs, so the RS256 and ES256 cases pass only if the
  // keys are held in memory by then.
  fs.rmSync(dir, { recursive: true, force: true });
});
afterAll(() => svc.close());

describe('signed tokens', () => {
  // Each token is a function, not a value: the table is read while tests are being collected,
  // before beforeAll has assigned `rsa` and `ec`. Signing inside the test also makes the expiry
  // count from that moment.
  const cases: [string, () => Promise<string>, string][] = [
    ['valid HS256', () => hs256(SECRET)(claims()), '00000'],
    ['valid RS256 from the key set', () => rsa(claims()), '00000'],
    ['valid ES256 from the key set', () => ec(claims()), '00000'],
    ['expired', () => hs256(SECRET)(claims({ exp: now() - 120 })), 'A0401'],
    ['without expiry', () => hs256(SECRET)(claims({ exp: undefined })), 'A0401'],
    ['wrong issuer', () => hs256(SECRET)(claims({ iss: 'https://evil.example.com' })), 'A0401'],
    ['wrong audience', () => hs256(SECRET)(claims({ aud: 'another-service' })), 'A0401'],
    ['wrong key', () => hs256('another-secret-of-at-least-32-bytes!!')(claims()), 'A0401'],
    ['HS512 with the right secret', () => hs256(SECRET, 'HS512')(claims()), 'A0401'],
    [
      'alg: none',
      async () => `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claims())}.`,
      'A0401',
    ],
    ['without a subject', () => hs256(SECRET)(claims({ sub: undefined })), 'A0401'],
  ];

  it.each(cases)('%s', async (_, token, resultCode) => {
    const reply = await get(svc, `${API}/myList`, await token());
    expect(reply.envelope.resultCode).toBe(resultCode);
    // Every refusal carries the same message, so a caller can't learn from the reply which check
    // failed.
    if (resultCode !== '00000') expect(reply.envelope.message).toBe('登录已失效，请重新登录');
  });

  it('makes the subject the owner, whichever key signed, beside the seed users', async () => {
    const mine = await hs256(SECRET)(claims({ sub: 'owner-by-jwt' }));
    const id = await create(svc, {}, mine);
    // The same subject and issuer, signed with the RSA key instead of the shared secret, must
    // reach the same user. The exact match on `[id]` also rules out notices of anyone else in the
    // list.
    const viaRsa = await get<{ list: { id: number }[] }>(
      svc,
      `${API}/myList`,
      await rsa(claims({ sub: 'owner-by-jwt' })),
    );
    expect(viaRsa.envelope.data?.list.map((n) => n.id)).toEqual([id]);
    // Another user is told that the notice isn't found, and seed tokens go on working while signed
    // tokens are switched on.
    expect((await get(svc, `${API}/${id}`, 'demo-token-2')).envelope.resultCode).toBe('A0404');
    expect((await get(svc, `${API}/myList`, 'demo-token-1')).envelope.resultCode).toBe('00000');
  });
});

describe('hostile subjects', () => {
  type Mine = { list: { id: number; name: string }[]; totalCount: number };
  // Everything but the subject is valid, so the outcome in these tests depends on the subject
  // alone.
  const sign = (sub: string) => hs256(SECRET)(claims({ sub }));

  it.each([
    ['a seed user name', 'demo'],
    ['a seed user name with spaces around it', ' demo '],
  ])('%s is never that user', async (_, sub) => {
    const token = await sign(sub);
    const demo = (await get<Mine>(svc, `${API}/myList?pageSize=50`, DEMO_TOKEN)).envelope.data!;
    // The seed user must own something, or the checks on `theirs` below would have no notice to
    // work on.
    expect(demo.totalCount).toBeGreaterThan(0);
    const mine = await get<Mine>(svc, `${API}/myList?pageSize=50`, token);
    // Two outcomes are allowed: the token is refused, or it signs in as a separate user who owns
    // nothing. What may not happen is a list holding the seed user's notices.
    if (mine.envelope.resultCode === '00000') expect(mine.envelope.data?.totalCount).toBe(0);
    // Neither read nor rewrite the seed user's own notice.
    const theirs = demo.list[0]!;
    expect((await get(svc, `${API}/${theirs.id}`, token)).envelope.resultCode).not.toBe('00000');
    const rewrite = await save(svc, validNotice({ id: theirs.id, name: '改写' }), token);
    expect(rewrite.envelope.resultCode).not.toBe('00000');
    // Read again as the owner, since a refusal code alone wouldn't prove that the row was left
    // unchanged.
    const after = await get<{ name: string }>(svc, `${API}/${theirs.id}`, DEMO_TOKEN);
    expect(after.envelope.data?.name).toBe(theirs.name);
  });

  it.each([
    ['spaces around it', ' jwt-user '],
    ['a trailing line break', 'jwt-user\n'],
    ['a line break inside', 'jwt\nuser'],
    ['NUL', 'jwt\u0000user'],
    ['a right-to-left override', 'jwt\u202euser'],
    ['a zero-width space', 'jwt\u200buser'],
    ['a line separator', 'jwt\u2028user'],
    ['a lone surrogate', 'jwt\ud800user'],
    ['nothing but a space', ' '],
    ['65 characters', 'x'.repeat(65)],
  ])('a subject with %s is refused and stored nowhere', async (_, sub) => {
    // Counted before and after, because a first sign-in adds a user row: a refused subject must
    // not leave one behind.
    const before = (await tableRows(svc.dataDir, 'users')).length;
    const reply = await get(svc, `${API}/myList`, await sign(sub));
    expect(reply.envelope.resultCode).toBe('A0401');
    expect(reply.envelope.message).toBe('登录已失效，请重新登录');
    expect(await tableRows(svc.dataDir, 'users')).toHaveLength(before);
  });

  it('refuses an issuer with a control character', async () => {
    const token = await hs256(SECRET)(claims({ iss: 'https://a.example\u0000' }));
    // This service has no issuer configured. With ISSUER set, the token would already fail as
    // coming from the wrong issuer, and the test would say nothing about the control character.
    const open = await startService({ jwt: { secret: SECRET } });
    try {
      expect((await get(open, `${API}/myList`, token)).envelope.resultCode).toBe('A0401');
    } finally {
      await open.close();
    }
  });

  it('keeps one subject of two issuers apart', async () => {
    // Without a configured issuer both tokens are accepted, so what keeps the two users apart has
    // to be the pair of issuer and subject.
    const open = await startService({ jwt: { secret: SECRET } });
    try {
      const first = await hs256(SECRET)(claims({ sub: 'same', iss: 'https://a.example' }));
      const second = await hs256(SECRET)(claims({ sub: 'same', iss: 'https://b.example' }));
      const id = await create(open, {}, first);
      const mine = await get<Mine>(open, `${API}/myList`, second);
      expect(mine.envelope.data?.list.map((n) => n.id)).not.toContain(id);
    } finally {
      await open.close();
    }
  });

  it('looks known subjects up, so the id sequence moves only for new ones', async () => {
    const store = svc.app.noticeStore;
    const signed = { issuer: ISSUER, subject: 'often-seen' };
    const first = await store.userForSubject(signed);
    // If every lookup used up an id, 'seen-once' would get first.id + 21 instead of first.id + 1.
    // No other user may be created between the first and last call here, or the sum is off.
    for (let i = 0; i < 20; i += 1) expect(await store.userForSubject(signed)).toEqual(first);
    const next = await store.userForSubject({ issuer: ISSUER, subject: 'seen-once' });
    expect(next.id).toBe(first.id + 1);
  });

  // SQLite only: there one connection at a time can hold the write lock of the database file,
  // which is what this test relies on.
  (BACKEND === 'sqlite' ? it : it.skip)(
    'finds a known subject while another connection holds the write lock: a read stays a read',
    async () => {
      const signed = { issuer: ISSUER, subject: 'read-only' };
      // The user has to exist before the lock is taken, as creating it is a write.
      const first = await svc.app.noticeStore.userForSubject(signed);
      const writer = new Database(dbPath(svc.dataDir));
      try {
        // IMMEDIATE takes the write lock at once, where a plain BEGIN would wait for the first
        // write. The rollback in the finally block gives it back, so later tests can write to the
        // shared service again.
        writer.exec('BEGIN IMMEDIATE');
        expect(await svc.app.noticeStore.userForSubject(signed)).toEqual(first);
      } finally {
        writer.exec('ROLLBACK');
        writer.close();
      }
    },
  );

  it('signs in, saves with a submission key and uploads past 2^31 users', async () => {
    const big = await startService({ jwt: { secret: SECRET } });
    try {
      // Both statements make 3000000001 the next id, beyond the signed 32-bit maximum of
      // 2147483647. SQLite stores the last id used, PostgreSQL is given the next one, hence the
      // difference of one.
      await execute(big.dataDir, {
        sqlite: "UPDATE sqlite_sequence SET seq = 3000000000 WHERE name = 'users'",
        postgres: 'ALTER TABLE users ALTER COLUMN id RESTART WITH 3000000001',
      });
      const token = await hs256(SECRET)(claims({ sub: 'far-along' }));
      expect((await upload(big, PNG_BYTES, { token })).envelope.resultCode).toBe('00000');
      const keyed = await save(big, validNotice(), token, { 'idempotency-key': 'key-1' });
      expect(keyed.envelope.resultCode).toBe('00000');
      const mine = await get<Mine>(big, `${API}/myList`, token);
      expect(mine.envelope.data?.list.map((n) => n.id)).toEqual([
        (keyed.envelope.data as { id: number }).id,
      ]);
      const users = await tableRows(big.dataDir, 'users');
      // Proves that the sequence really moved, without which the requests above would have run
      // with a small id. Number() also copes with a driver that returns 64-bit ids as strings.
      expect(Math.max(...users.map((u) => Number(u.id)))).toBe(3000000001);
    } finally {
      await big.close();
    }
  });
});

describe('users made for subjects before issuers were kept', () => {
  const SHIPPED: readonly Migration[] = BACKEND === 'postgres' ? PG_MIGRATIONS : MIGRATIONS;

  it('keep their notices for the subject, and never become a configured user', async () => {
    const dataDir = tempDataDir();
    // The schema just before the migration that set subjects apart, whatever came after it.
    const subjectsApart = SHIPPED.findIndex((migration) => migration.sql.includes('jwt-legacy:'));
    // The slice ends just before the migration found, so with index 5 the migrations 0 to 4 run.
    // The searched text has to stay in that migration: an index of -1 would merely drop the last
    // one.
    await migrateTo(dataDir, SHIPPED.slice(0, subjectsApart));
    // As the previous release made them: the subject as the name, no token signs it in.
    const notice = (now: string) => `INSERT INTO users (name, token_hash) VALUES ('carol', '!old');
      INSERT INTO notices (owner_id, name, host_name, budget, recruit_num, link_man, link_phone,
        intro, status, aduit_status, create_time, update_time)
      SELECT id, '旧的通告', '机构', 10, 2, '张三', '13800138000', '内容', 0, 0, ${now}, ${now}
      FROM users WHERE name = 'carol';`;
    if (BACKEND === 'postgres') {
      await execute(dataDir, { sqlite: '', postgres: notice('now()') });
    } else {
      // Written without opening the database the service's way, which would migrate it first.
      const db = new Database(dbPath(dataDir));
      // Functions registered with SQLite belong to a single connection, so this one needs them
      // before the insert runs.
      registerTitleFunctions(db);
      db.exec(notice("'2024-01-01T00:00:00.000Z'"));
      db.close();
    }
    // Starting on the same directory brings the old schema up to date. It also configures a user
    // called carol, the name the old row already carries, to provoke the clash.
    const upgraded = await startService({
      dataDir,
      jwt: { secret: SECRET },
      seedUsers: 'carol:carol-token-0000000001',
    });
    try {
      const names = async (token: string) =>
        (
          await get<{ list: { name: string }[] }>(upgraded, `${API}/myList`, token)
        ).envelope.data?.list.map((n) => n.name);
      expect(await names('carol-token-0000000001')).toEqual([]);
      expect(await names(await hs256(SECRET)(claims({ sub: 'carol' })))).toEqual(['旧的通告']);
      // Asked after the first issuer has reached the old notice: the same subject from a second
      // issuer still gets an empty list.
      const other = await hs256(SECRET)(claims({ sub: 'carol', iss: 'https://b.example' }));
      expect(await names(other)).toEqual([]);
    } finally {
      await upgraded.close();
    }
  });
});

describe('start warnings', () => {
  // The semicolon in the last two patterns directly follows the one setting that is absent, so a
  // text that went on to name the other setting there wouldn't match.
  it.each([
    [{ secret: SECRET }, /AUTH_JWT_ISSUER or AUTH_JWT_AUDIENCE/],
    [{ secret: SECRET, issuer: ISSUER }, /without AUTH_JWT_AUDIENCE;/],
    [{ secret: SECRET, audience: AUDIENCE }, /without AUTH_JWT_ISSUER;/],
  ])('warn of keys set with %j', (jwt, warning) => {
    const warnings = startWarnings('127.0.0.1', { dataDir: '.', jwt });
    // The one-element array demands exactly one warning, not just a matching one among several.
    expect(warnings).toEqual([expect.stringMatching(warning)]);
    expect(warnings.join('')).not.toContain(SECRET);
  });

  it('say nothing with issuer and audience both set, or without keys', () => {
    const full = { secret: SECRET, issuer: ISSUER, audience: AUDIENCE };
    expect(startWarnings('127.0.0.1', { dataDir: '.', jwt: full })).toEqual([]);
    expect(startWarnings('127.0.0.1', { dataDir: '.' })).toEqual([]);
  });
});

// Both settings must fail while they are being read, before a service exists: five bytes of secret
// are fewer than 32, and the key file can't be opened.
it.each([
  [{ AUTH_JWT_SECRET: 'short' }, /at least 32 bytes/],
  [{ AUTH_JWKS_FILE: '/nonexistent/keys.json' }, /not a readable JSON key set/],
])('refuses the setting %j at start', (env, message) => {
  expect(() => jwtSettingsFromEnv(env)).toThrow(message);
});
