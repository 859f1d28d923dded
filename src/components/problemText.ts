import { type ProblemKind, isServiceProblem } from '../service/ServiceProblem';

/** What a user reads for each kind of failed request. */
export const PROBLEM_TEXTS: Readonly<Record<ProblemKind, string>> = {
  offline: '网络连接失败，请检查网络后重试',
  timeout: '请求超时，请稍后重试',
  unauthorized: '登录已失效，请重新登录',
  notFound: '通告不存在',
  refused: '操作失败，请稍后重试',
  badReply: '服务暂时不可用，请稍后重试',
  serverError: '服务暂时不可用，请稍后重试',
};

/** Kinds whose service message, when there is one, is meant for the user. */
const SERVICE_WORDS: ReadonlySet<ProblemKind> = new Set(['refused', 'notFound']);

/**
 * The text for a failed call. A refusal shows the service's own words; one
 * without them shows `fallback`, the caller's words for what failed. Nothing
 * of an engine's error reaches the user.
 */
export function problemText(failure: unknown, fallback?: string): string {
  if (!isServiceProblem(failure)) return fallback ?? PROBLEM_TEXTS.refused;
  const words = failure.serviceMessage.trim();
  if (SERVICE_WORDS.has(failure.kind) && words !== '') return words;
  if (failure.kind === 'refused' && fallback !== undefined) return fallback;
  return PROBLEM_TEXTS[failure.kind];
}
