import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Db } from './db';
import { Refusal } from './envelope';
import type { SignInLimiter } from './signInLimit';
import { findUserByToken, type User } from './users';

declare module 'fastify' {
  interface FastifyRequest {
    noticeUser: User | null;
  }
}

export const TOKEN_QUERY_KEY = 'Authorization';

function presentedToken(request: FastifyRequest, allowQuery: boolean): string | undefined {
  const header = request.headers.authorization;
  if (typeof header === 'string' && header.trim()) return header.trim();
  if (!allowQuery) return undefined;
  const query = request.query as Record<string, unknown> | undefined;
  const value = query?.[TOKEN_QUERY_KEY];
  return typeof value === 'string' && value.trim() ? value.trim() : undefined;
}

/**
 * Route hook: runs before body parsing so anonymous callers never reach
 * validation. Refused tokens count against the caller's address.
 */
export function requireUser(
  db: Db,
  limiter: SignInLimiter,
  allowQuery = false,
): onRequestAsyncHookHandler {
  return async (request) => {
    const token = presentedToken(request, allowQuery);
    if (!token) throw new Refusal('unauthorized');
    if (limiter.isBlocked(request.ip)) throw new Refusal('tooManyRequests');
    const user = findUserByToken(db, token);
    if (!user) {
      limiter.recordFailure(request.ip);
      throw new Refusal('unauthorized', '登录已失效，请重新登录');
    }
    request.noticeUser = user;
  };
}

export function currentUser(request: FastifyRequest): User {
  if (!request.noticeUser) throw new Refusal('unauthorized');
  return request.noticeUser;
}
