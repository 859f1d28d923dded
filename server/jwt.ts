import fs from 'node:fs';
import { createLocalJWKSet, jwtVerify, type JSONWebKeySet, type JWTVerifyGetKey } from 'jose';

/** Who a signed token names: its issuer (`iss`, '' when it has none) and its subject (`sub`). */
export interface SignedSubject {
  issuer: string;
  subject: string;
}

/** The signer and subject of a valid token, or undefined for any token that does not pass. */
export type TokenVerifier = (token: string) => Promise<SignedSubject | undefined>;

export interface JwtSettings {
  /** HS256 shared secret. */
  secret?: string;
  /** A JSON Web Key Set of RS256/ES256 public keys. */
  jwks?: JSONWebKeySet;
  issuer?: string;
  audience?: string;
}

const MAX_SUBJECT = 64;
const MAX_ISSUER = 256;

/** Controls, format characters (RLO, zero widths), line separators and lone surrogates. */
const UNPRINTABLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/u;

/**
 * A claim kept as it came: one that trimming would change, or that holds a
 * character no one can see or that breaks a line or a log, names no one.
 */
function plainClaim(value: unknown, max: number): string | undefined {
  if (typeof value !== 'string' || value === '' || value.length > max) return undefined;
  if (value.trim() !== value || UNPRINTABLE.test(value)) return undefined;
  return value;
}

/** Names the missing checks when keys are set: without them a token made for another app passes. */
export function jwtWarnings(settings: JwtSettings | undefined): string[] {
  if (!settings) return [];
  const missing = [
    settings.issuer ? undefined : 'AUTH_JWT_ISSUER',
    settings.audience ? undefined : 'AUTH_JWT_AUDIENCE',
  ].filter((name): name is string => name !== undefined);
  if (missing.length === 0) return [];
  return [
    `warning: JWT sign-in is on without ${missing.join(' or ')}; a token your keys signed for another app or issuer is accepted`,
  ];
}

export function jwtSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): JwtSettings | undefined {
  const secret = env.AUTH_JWT_SECRET?.trim() || undefined;
  const file = env.AUTH_JWKS_FILE?.trim() || undefined;
  if (!secret && !file) return undefined;
  if (secret && Buffer.byteLength(secret) < 32) {
    throw new Error('AUTH_JWT_SECRET must be at least 32 bytes');
  }
  let jwks: JSONWebKeySet | undefined;
  if (file) {
    try {
      jwks = JSON.parse(fs.readFileSync(file, 'utf8')) as JSONWebKeySet;
    } catch {
      throw new Error(`AUTH_JWKS_FILE ${file} is not a readable JSON key set`);
    }
  }
  return {
    secret,
    jwks,
    issuer: env.AUTH_JWT_ISSUER?.trim() || undefined,
    audience: env.AUTH_JWT_AUDIENCE?.trim() || undefined,
  };
}

/**
 * Checks signature, expiry, issuer and audience. The algorithms are fixed
 * per key kind, so neither `alg: none` nor a public key used as an HMAC
 * secret gets through.
 */
export function createTokenVerifier(settings: JwtSettings): TokenVerifier {
  const secret = settings.secret ? new TextEncoder().encode(settings.secret) : undefined;
  const keySet: JWTVerifyGetKey | undefined = settings.jwks
    ? createLocalJWKSet(settings.jwks)
    : undefined;
  const options = {
    issuer: settings.issuer,
    audience: settings.audience,
    requiredClaims: ['sub', 'exp'],
  };
  const attempts: ((token: string) => Promise<{ payload: { sub?: unknown; iss?: unknown } }>)[] =
    [];
  if (secret)
    attempts.push((token) => jwtVerify(token, secret, { ...options, algorithms: ['HS256'] }));
  if (keySet) {
    attempts.push((token) =>
      jwtVerify(token, keySet, { ...options, algorithms: ['RS256', 'ES256'] }),
    );
  }
  return async (token) => {
    for (const attempt of attempts) {
      try {
        const { payload } = await attempt(token);
        const subject = plainClaim(payload.sub, MAX_SUBJECT);
        const issuer = payload.iss === undefined ? '' : plainClaim(payload.iss, MAX_ISSUER);
        return subject !== undefined && issuer !== undefined ? { issuer, subject } : undefined;
      } catch {
        // the next key kind may hold it
      }
    }
    return undefined;
  };
}
