import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { Refusal } from './envelope';
import type { TokenVerifier } from './jwt';
import type { Operator, OperatorTokens } from './operators';
import type { SignInLimiter } from './signInLimit';
import type { NoticeStore } from './store';
import { hashToken, type User } from './users';

declare module 'fastify' {
  interface FastifyRequest {
    noticeUser: User | null;
    noticeOperator: Operator | null;
  }
}

export const TOKEN_QUERY_KEY = 'Authorization';

const JWT_SHAPE = /^[\w-]+\.[\w-]+\.[\w-]*$/;

function presentedToken(request: FastifyRequest, allowQuery: boolean): string | undefined {
  const header = request.headers.authorization;
  if (typeof header === 'string' && header.trim()) return header.trim();
  if (!allowQuery) return undefined;
  const query = request.query as Record<string, unknown> | undefined;
  const value = query?.[TOKEN_QUERY_KEY];
  return typeof value === 'string' && value.trim() ? value.trim() : undefined;
}

export interface Authenticator {
  store: NoticeStore;
  limiter: SignInLimiter;
  /** Set when the deployment's own sign-in issues JWTs. */
  verifier?: TokenVerifier;
  /** `OPERATORS` by token hash. */
  operators: OperatorTokens;
}

/** Who a token names, before any user row is made for it. */
type Caller = { operator: Operator } | { subject: string } | { user: User };

async function callerFor(auth: Authenticator, token: string): Promise<Caller | undefined> {
  if (auth.verifier && JWT_SHAPE.test(token)) {
    const verified = await auth.verifier(token);
    if (verified === undefined) return undefined;
    return verified.operator
      ? { operator: { name: verified.subject } }
      : { subject: verified.subject };
  }
  const hash = hashToken(token);
  const operator = auth.operators.get(hash);
  if (operator !== undefined) return { operator: { name: operator } };
  const user = await auth.store.findUserByTokenHash(hash);
  return user && { user };
}

/**
 * The caller a request's token names. Refused tokens count against the
 * caller's address, operators' and users' alike; an address past the limit
 * is refused before its token is looked at.
 */
async function signIn(auth: Authenticator, request: FastifyRequest, allowQuery: boolean) {
  const token = presentedToken(request, allowQuery);
  if (!token) throw new Refusal('unauthorized');
  if (auth.limiter.isBlocked(request.ip)) throw new Refusal('tooManyRequests');
  const caller = await callerFor(auth, token);
  if (!caller) {
    auth.limiter.recordFailure(request.ip);
    throw new Refusal('unauthorized', '登录已失效，请重新登录');
  }
  return caller;
}

/**
 * Route hook: runs before body parsing so anonymous callers never reach
 * validation. An operator is no user of the notice API.
 */
export function requireUser(auth: Authenticator, allowQuery = false): onRequestAsyncHookHandler {
  return async (request) => {
    const caller = await signIn(auth, request, allowQuery);
    if ('operator' in caller) throw new Refusal('forbidden');
    request.noticeUser =
      'user' in caller ? caller.user : await auth.store.ensureUser(caller.subject);
  };
}

/** Route hook of the admin API: operators only; a user's token is refused as such. */
export function requireOperator(auth: Authenticator): onRequestAsyncHookHandler {
  return async (request) => {
    const caller = await signIn(auth, request, false);
    if (!('operator' in caller)) throw new Refusal('forbidden');
    request.noticeOperator = caller.operator;
  };
}

export function currentUser(request: FastifyRequest): User {
  if (!request.noticeUser) throw new Refusal('unauthorized');
  return request.noticeUser;
}

export function currentOperator(request: FastifyRequest): Operator {
  if (!request.noticeOperator) throw new Refusal('unauthorized');
  return request.noticeOperator;
}
