import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { Refusal } from './envelope';
import type { SignedSubject, TokenVerifier } from './jwt';
import type { SignInLimiter } from './signInLimit';
import type { NoticeStore } from './store';
import { hashToken, type User } from './users';

declare module 'fastify' {
  interface FastifyRequest {
    noticeUser: User | null;
  }
}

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

async function userFor(auth: Authenticator, token: string): Promise<User | undefined> {
  if (auth.verifier && JWT_SHAPE.test(token)) {
    const signed = await auth.verifier(token);
    return signed === undefined ? undefined : auth.subjects.userFor(auth.store, signed);
  }
  return auth.store.findUserByTokenHash(hashToken(token));
}

/**
 * Route hook: runs before body parsing so anonymous callers never reach
 * validation. Refused tokens count against the caller's address.
 */
export function requireUser(auth: Authenticator): onRequestAsyncHookHandler {
  return async (request) => {
    const token = presentedToken(request);
    if (!token) throw new Refusal('unauthorized');
    if (await auth.limiter.isBlocked(request.ip)) throw new Refusal('tooManyRequests');
    const user = await userFor(auth, token);
    if (!user) {
      await auth.limiter.recordFailure(request.ip);
      throw new Refusal('unauthorized', '登录已失效，请重新登录');
    }
    request.noticeUser = user;
  };
}

export function currentUser(request: FastifyRequest): User {
  if (!request.noticeUser) throw new Refusal('unauthorized');
  return request.noticeUser;
}
