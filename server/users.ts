import { createHash, randomBytes } from 'node:crypto';
import type { SignedSubject } from './jwt';

export interface User {
  id: number;
  name: string;
}

export interface SeedUser {
  name: string;
  token: string;
}

/** Public demo credentials, used only when SEED_USERS is not set. */
export const DEFAULT_SEED_USERS = 'demo:demo-token-1,guest:demo-token-2';

/** True when the built-in demo users run: their tokens are public, so they may be shown. */
export function usesDemoUsers(setting: string | undefined): boolean {
  return !setting?.trim();
}

/** Shorter tokens can be guessed; docs/operations.md says how to make a good one. */
export const MIN_TOKEN_LENGTH = 16;

/** One warning per configured user whose token is too short; names only, never the token. */
export function weakTokenWarnings(setting: string | undefined): string[] {
  if (usesDemoUsers(setting)) return [];
  return parseSeedUsers(setting)
    .filter((user) => user.token.length < MIN_TOKEN_LENGTH)
    .map(
      (user) =>
        `warning: the token of SEED_USERS user "${user.name}" is shorter than ${MIN_TOKEN_LENGTH} characters; make one with: openssl rand -hex 24`,
    );
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Parses `name:token,name:token`; errors never echo the token. */
export function parseSeedUsers(setting: string | undefined): SeedUser[] {
  const text = setting?.trim() ? setting : DEFAULT_SEED_USERS;
  const users = text.split(',').map((entry, index) => {
    const at = entry.indexOf(':');
    const name = at > 0 ? entry.slice(0, at).trim() : '';
    const token = at > 0 ? entry.slice(at + 1).trim() : '';
    if (!name || !token || /\s/.test(token)) {
      throw new Error(`SEED_USERS entry ${index + 1} must look like name:token`);
    }
    return { name, token };
  });
  const names = new Set(users.map((u) => u.name));
  const tokens = new Set(users.map((u) => u.token));
  if (names.size !== users.length || tokens.size !== users.length) {
    throw new Error('SEED_USERS names and tokens must be unique');
  }
  return users;
}

/** A token hash no token has: users made for signed tokens never sign in by a raw token. */
export function unusableTokenHash(): string {
  return `!${randomBytes(32).toString('hex')}`;
}

/**
 * The name a signed subject's user is stored under: it holds a ":", which no
 * `SEED_USERS` name can, so a configured user and a subject never meet.
 */
export function subjectUserName(signed: SignedSubject): string {
  const digest = createHash('sha256')
    .update(`${signed.issuer}\n${signed.subject}`, 'utf8')
    .digest('hex');
  return `jwt:${digest}`;
}
