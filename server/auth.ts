import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { Refusal } from './envelope';
import type { SignedSubject, TokenVerifier } from './jwt';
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

/**
 * The third part may be empty, so an unsigned token such as `a.b.` still goes to the verifier, not
 * to the hash lookup.
 */
const JWT_SHAPE = /^[\w-]+\.[\w-]+\.[\w-]*$/;

/**
 * The header only: a token in the address would be kept by every proxy's
 * access log, so one sent in the upload's query as well is never read there.
 */
function presentedToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return typeof header === 'string' && header.trim() ? header.trim() : undefined;
}

export interface Authenticator {
  store: NoticeStore;
  limiter: SignInLimiter;
  /** Set when the deployment's own sign-in issues JWTs. */
  verifier?: TokenVerifier;
  /** `OPERATORS` by token hash. */
  operators: OperatorTokens;
  subjects: RecentSubjects;
}

/** Users of recent signed subjects: a subject's user never changes, so most requests ask nothing. */
export class RecentSubjects {
  private readonly users = new Map<string, User>();

  constructor(private readonly capacity = 1_000) {}

  async userFor(store: NoticeStore, signed: SignedSubject): Promise<User> {
    const key = `${signed.issuer}\n${signed.subject}`;
    let user = this.users.get(key);
    if (user) {
      this.users.delete(key);
    } else {
      user = await store.userForSubject(signed);
      if (this.users.size >= this.capacity) {
        this.users.delete(this.users.keys().next().value as string);
      }
    }
    this.users.set(key, user);
    return user;
  }
}

/** Who a token names, before any user row is made for it. */
type Caller = { operator: Operator } | { signed: SignedSubject } | { user: User };

/**
 * The caller a request's token names. Refused tokens count against the
 * caller's address, operators' and users' alike; an address past the limit
 * is refused before its token is looked at. A user's token is looked up
 * while the address is, so a store that reads both with one statement (see
 * `turnReads`) makes one round trip; a signed token is checked only once the
 * address is known not to be blocked.
 */
async function signIn(auth: Authenticator, request: FastifyRequest): Promise<Caller> {
  const token = presentedToken(request);
  if (!token) throw new Refusal('unauthorized');
  const signed = auth.verifier !== undefined && JWT_SHAPE.test(token);
  const hash = signed ? undefined : hashToken(token);
  const operator = hash === undefined ? undefined : auth.operators.get(hash);
  const found =
    hash === undefined || operator !== undefined ? undefined : auth.store.findUserByTokenHash(hash);
  // Settled here too, so a refusal below never leaves it unhandled.
  const [blocked, user] = await Promise.all([auth.limiter.isBlocked(request.ip), found]);
  if (blocked) throw new Refusal('tooManyRequests');
  let caller: Caller | undefined;
  if (operator !== undefined) caller = { operator: { name: operator } };
  else if (user) caller = { user };
  else if (signed && auth.verifier) caller = await callerForSigned(auth.verifier, token);
  if (!caller) {
    await auth.limiter.recordFailure(request.ip);
    throw new Refusal('unauthorized', '登录已失效，请重新登录');
  }
  return caller;
}

async function callerForSigned(
  verifier: TokenVerifier,
  token: string,
): Promise<Caller | undefined> {
  const verified = await verifier(token);
  if (verified === undefined) return undefined;
  const { operator, ...signed } = verified;
  return operator ? { operator: { name: signed.subject } } : { signed };
}

/**
 * Route hook: runs before body parsing so anonymous callers never reach
 * validation. An operator is no user of the notice API.
 */
export function requireUser(auth: Authenticator): onRequestAsyncHookHandler {
  return async (request) => {
    const caller = await signIn(auth, request);
    if ('operator' in caller) throw new Refusal('forbidden');
    request.noticeUser =
      'user' in caller ? caller.user : await auth.subjects.userFor(auth.store, caller.signed);
  };
}

/** Route hook of the admin API: operators only; a user's token is refused as such. */
export function requireOperator(auth: Authenticator): onRequestAsyncHookHandler {
  return async (request) => {
    const caller = await signIn(auth, request);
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
