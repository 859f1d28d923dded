/*
 * Talks to the admin API and turns each outcome into a Result, so callers check ok instead of
 * catching errors. The exported functions build a path and go through call, which sends the
 * request and opens the reply's envelope; map then runs a reader from adminRecords over the data.
 * A failure from either step carries a kind that tells the caller how to react and a text to show.
 */
import {
  readNotice,
  readPage,
  readReview,
  type AdminNotice,
  type AdminPage,
  type ReviewEntry,
} from './adminRecords';

/**
 * One limit for the whole call, reading the body included.
 */
export const REQUEST_TIMEOUT_MS = 15_000;

export type ReviewAction = 'publish' | 'suspend' | 'complete' | 'draft';

/** Why a call failed, and the text the page shows for it. */
export type Failure =
  | { kind: 'signedOut'; message: string }
  | { kind: 'conflict'; message: string }
  | { kind: 'refused'; message: string }
  | { kind: 'unreachable'; message: string };

export type Result<T> = { ok: true; data: T } | { ok: false; failure: Failure };

const TEXTS = {
  offline: '无法连接审核服务，请检查网络后点“重试”',
  timeout: '审核服务长时间没有回应，请稍后点“重试”',
  unreadable: '审核服务返回了无法识别的内容，请稍后点“重试”',
  serviceError: '审核服务出错了，请稍后点“重试”',
  noToken: '请输入操作员令牌',
  badToken: '操作员令牌无效或已失效，请重新输入',
  notOperator: '该令牌不是操作员令牌，请输入操作员令牌',
  conflict: '该通告已被其他操作员审核或被发布者修改，已重新加载',
  refused: '操作未成功，请稍后重试',
} as const;

const MAX_MESSAGE = 200;

/** The service's own words when it gave some (it writes them for people), else ours. */
function serviceWords(message: unknown, fallback: string): string {
  // A blank or non-string message gives way to the fallback; a text of 500 characters is cut to
  // 200.
  return typeof message === 'string' && message.trim() !== ''
    ? message.trim().slice(0, MAX_MESSAGE)
    : fallback;
}

/**
 * The two codes about the token and the conflict use our own texts; the others prefer the
 * service's. An unlisted or absent code counts as refused.
 */
function refusal(code: unknown, message: unknown): Failure {
  switch (code) {
    case 'A0401':
      return { kind: 'signedOut', message: TEXTS.badToken };
    case 'A0403':
      return { kind: 'signedOut', message: TEXTS.notOperator };
    case 'A0409':
      return { kind: 'conflict', message: TEXTS.conflict };
    case 'B0001':
    case 'B0503':
      return { kind: 'unreachable', message: serviceWords(message, TEXTS.serviceError) };
    default:
      return { kind: 'refused', message: serviceWords(message, TEXTS.refused) };
  }
}

/**
 * One call of the admin API: the token in the header only, an end to every
 * wait, and any reply turned into data or a failure the page can show.
 */
async function call(token: string, path: string, body?: unknown): Promise<Result<unknown>> {
  if (!token) return { ok: false, failure: { kind: 'signedOut', message: TEXTS.noToken } };
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    let response: Response;
    try {
      response = await fetch(`/admin-api${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          Authorization: token,
          Accept: 'application/json',
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
        cache: 'no-store',
      });
    } catch {
      // Only the timer aborts this controller, so an aborted signal means the time ran out.
      const message = controller.signal.aborted ? TEXTS.timeout : TEXTS.offline;
      return { ok: false, failure: { kind: 'unreachable', message } };
    }
    let envelope: unknown;
    try {
      // The HTTP status isn't looked at: an error reply with a JSON envelope still gets its
      // resultCode read below. The timer is still running, so a stalled body ends as a timeout.
      envelope = await response.json();
    } catch {
      const message = controller.signal.aborted ? TEXTS.timeout : TEXTS.unreadable;
      return { ok: false, failure: { kind: 'unreachable', message } };
    }
    if (typeof envelope !== 'object' || envelope === null) {
      return { ok: false, failure: { kind: 'unreachable', message: TEXTS.unreadable } };
    }
    const { resultCode, data, message } = envelope as Record<string, unknown>;
    if (resultCode === '00000') return { ok: true, data };
    return { ok: false, failure: refusal(resultCode, message) };
  } finally {
    // Runs on every return above, so no timer outlives its call.
    clearTimeout(timer);
  }
}

/**
 * Passes a failure through untouched. A reader's null becomes an unreachable failure, so ok never
 * comes with a null record.
 */
function map<T, U>(result: Result<T>, read: (data: T) => U | null): Result<U> {
  if (!result.ok) return result;
  const value = read(result.data);
  return value === null
    ? { ok: false, failure: { kind: 'unreachable', message: TEXTS.unreadable } }
    : { ok: true, data: value };
}

/**
 * useReviewDesk also divides the total by this to count pages, so the query and that sum have to
 * share one number.
 */
export const QUEUE_PAGE_SIZE = 20;

export async function fetchQueue(
  token: string,
  status: number,
  pageNo: number,
): Promise<Result<AdminPage<AdminNotice>>> {
  const query = `status=${status}&pageNo=${pageNo}&pageSize=${QUEUE_PAGE_SIZE}`;
  return map(await call(token, `/notices?${query}`), (data) => readPage(data, readNotice));
}

export async function fetchNotice(token: string, id: number): Promise<Result<AdminNotice>> {
  return map(await call(token, `/notices/${id}`), readNotice);
}

export async function fetchHistory(token: string, id: number): Promise<Result<ReviewEntry[]>> {
  // Asks for one page of up to 50 entries and drops the total.
  return map(
    await call(token, `/notices/${id}/history?pageSize=50`),
    (data) => readPage(data, readReview).list,
  );
}

export async function sendReview(
  token: string,
  notice: AdminNotice,
  action: ReviewAction,
  reason?: string,
): Promise<Result<AdminNotice>> {
  // updateTime is that of the copy on screen, so the service can tell whether the notice has
  // changed since. An empty reason is left out of the body.
  const body = { action, updateTime: notice.updateTime, ...(reason ? { reason } : {}) };
  return map(await call(token, `/notices/${notice.id}/review`, body), readNotice);
}
