/*
 * Requests to the admin routes for tests, sent through `call` with an operator token.
 * `reviewNotice` goes through `adminPost` and `queueOrder` through `adminGet`, so the path prefix
 * and the authorization header are set in those two alone.
 */
import { call, type TestService } from './helpers';

export const OPERATOR_TOKEN = 'operator-token-0123456789';
export const SECOND_OPERATOR_TOKEN = 'operator-token-9876543210';
export const OPERATORS = `mod:${OPERATOR_TOKEN},night:${SECOND_OPERATOR_TOKEN}`;
export const ADMIN = '/admin-api';

export interface AdminNotice {
  id: number;
  name: string;
  status: number;
  aduitStatus: number;
  ownerName: string | null;
  createTime: string;
  updateTime: string;
  pictureUrlList: string[];
  lastReview: HistoryEntry | null;
}

export interface HistoryEntry {
  operator: string;
  action: string;
  from: number;
  to: number;
  reason: string | null;
  time: string;
}

/**
 * A null token sends no authorization header at all, while leaving the argument out signs in with
 * the first operator's token.
 */
export function adminGet<T = unknown>(
  svc: TestService,
  url: string,
  token: string | null = OPERATOR_TOKEN,
) {
  return call<T>(svc, 'GET', `${ADMIN}${url}`, {
    headers: token === null ? {} : { authorization: token },
  });
}

export function adminPost<T = unknown>(
  svc: TestService,
  url: string,
  body: unknown,
  token: string | null = OPERATOR_TOKEN,
) {
  return call<T>(svc, 'POST', `${ADMIN}${url}`, {
    headers: {
      'content-type': 'application/json',
      ...(token === null ? {} : { authorization: token }),
    },
    body: JSON.stringify(body),
  });
}

export function reviewNotice(
  svc: TestService,
  id: number,
  body: Record<string, unknown>,
  token: string = OPERATOR_TOKEN,
) {
  return adminPost<AdminNotice>(svc, `/notices/${id}/review`, body, token);
}

/** The ids of a queue page, in its order, among `ids`. */
export async function queueOrder(
  svc: TestService,
  status: number,
  ids: readonly number[],
): Promise<number[]> {
  const page = await adminGet<{ list: AdminNotice[] }>(
    svc,
    `/notices?status=${status}&pageSize=50`,
  );
  // A reply without data gives an empty result. The order is the server's, not that of `ids`: a
  // page of 7, 5, 9 with `ids` [9, 7] gives [7, 9].
  return (page.envelope.data?.list ?? []).map((n) => n.id).filter((id) => ids.includes(id));
}
