/*
 * Starts one service that accepts both a shared HS256 secret and a two-key JWKS file, then checks
 * which tokens get through. The tokens are minted here, and the RS256 and ES256 signers are filled
 * in by the start hook because they close over freshly generated private keys. The table sends its
 * tokens to the caller's own list and compares result codes, and a further test shows that the
 * subject claim decides ownership. The last test needs no service and calls the settings function
 * directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { exportJWK, generateKeyPair, SignJWT, type JWTPayload } from 'jose';
import { jwtSettingsFromEnv } from '../jwt';
import { API, create, get, startService, type TestService } from './helpers';

const SECRET = 'a-shared-secret-of-at-least-32-bytes!';
const ISSUER = 'https://sign-in.example.com';
const AUDIENCE = 'notice-service';

type Signer = (payload: JWTPayload) => Promise<string>;

/**
 * Returns a signer rather than a token, so a case can vary the secret, the algorithm and the
 * claims independently.
 */
function hs256(secret: string, alg = 'HS256'): Signer {
  return (payload) =>
    new SignJWT(payload).setProtectedHeader({ alg }).sign(new TextEncoder().encode(secret));
}

/**
 * Encodes one token segment by hand, which lets the unsigned case be put together without a
 * signer: header, payload, and nothing after the last dot.
 */
function base64url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

const now = () => Math.floor(Date.now() / 1000);
/**
 * `extra` is spread last, so it overrides the defaults. Passing `undefined` for a claim removes it
 * from the token, because JSON leaves out undefined properties.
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
  // Only the public halves go into the file. Each `kid` has to match the one its signer puts in
  // the header below.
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
  // The key file is gone before the first test runs, so the RS256 and ES256 cases depend on the
  // keys having been read by now.
  fs.rmSync(dir, { recursive: true, force: true });
});
afterAll(() => svc.close());

describe('signed tokens', () => {
  // Tokens are built inside functions because this table is evaluated before `beforeAll` runs,
  // when `rsa` and `ec` are still unassigned.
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
    if (resultCode !== '00000') expect(reply.envelope.message).toBe('登录已失效，请重新登录');
  });

  it('makes the subject the owner, whichever key signed, beside the seed users', async () => {
    const mine = await hs256(SECRET)(claims({ sub: 'owner-by-jwt' }));
    const id = await create(svc, {}, mine);
    const viaRsa = await get<{ list: { id: number }[] }>(
      svc,
      `${API}/myList`,
      await rsa(claims({ sub: 'owner-by-jwt' })),
    );
    expect(viaRsa.envelope.data?.list.map((n) => n.id)).toEqual([id]);
    // The new notice is a draft, so another user gets "not found". The next line shows that plain
    // seed tokens keep working while JWT sign-in is on.
    expect((await get(svc, `${API}/${id}`, 'demo-token-2')).envelope.resultCode).toBe('A0404');
    expect((await get(svc, `${API}/myList`, 'demo-token-1')).envelope.resultCode).toBe('00000');
  });
});

it.each([
  [{ AUTH_JWT_SECRET: 'short' }, /at least 32 bytes/],
  [{ AUTH_JWKS_FILE: '/nonexistent/keys.json' }, /not a readable JSON key set/],
])('refuses the setting %j at start', (env, message) => {
  expect(() => jwtSettingsFromEnv(env)).toThrow(message);
});
