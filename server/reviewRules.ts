import { z } from 'zod';
import { hasHiddenCharacters } from '../src/format/hiddenCharacters';
import { isBlank, lengthOf } from '../src/format/noticeRules';
import { Refusal } from './envelope';
import type { NoticeRow, NoticeState } from './records';
import {
  isReviewAction,
  MAX_REASON_LENGTH,
  REASON_REQUIRED,
  REVIEW_ACTIONS,
  statusLabel,
  type ReviewAction,
  type ReviewRequest,
} from './reviewActions';

/** The most reviews one batch may carry. */
export const MAX_BATCH = 100;

const ACTION_NAMES = Object.keys(REVIEW_ACTIONS).join('、');

const actionField = z
  .string({ error: `审核操作必须是${ACTION_NAMES}之一` })
  .refine(isReviewAction, { error: `审核操作必须是${ACTION_NAMES}之一` })
  .transform((value) => value as ReviewAction);

const updateTimeField = z
  .string({ error: '通告更新时间格式错误' })
  .max(64, { error: '通告更新时间格式错误' })
  .optional()
  .transform((value, ctx): number | undefined => {
    if (value === undefined || value === '') return undefined;
    const time = Date.parse(value);
    if (!Number.isFinite(time)) {
      ctx.addIssue({ code: 'custom', message: '通告更新时间格式错误' });
      return z.NEVER;
    }
    return time;
  });

/** The service's text rules for a reason: not blank, not too long, nothing hidden; line breaks kept. */
const reasonField = z.string({ error: '审核理由格式错误' }).superRefine((value, ctx) => {
  const problem = isBlank(value)
    ? '审核理由不能为空'
    : lengthOf(value) > MAX_REASON_LENGTH
      ? `审核理由不能超过${MAX_REASON_LENGTH}位字符`
      : hasHiddenCharacters(value, true)
        ? '审核理由不能包含控制字符或不可见字符'
        : undefined;
  if (problem !== undefined) ctx.addIssue({ code: 'custom', message: problem });
});

const reviewBody = z
  .object({
    action: actionField,
    reason: reasonField.optional(),
    updateTime: updateTimeField,
  })
  .superRefine((body, ctx) => {
    if (REASON_REQUIRED.has(body.action) && body.reason === undefined) {
      ctx.addIssue({ code: 'custom', message: '中止或退回草稿时请填写审核理由' });
    }
  });

export type ReviewBody = z.infer<typeof reviewBody>;

function firstProblem(error: z.ZodError): string {
  return error.issues[0]?.message ?? '请求参数错误';
}

function asObject(body: unknown): object {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Refusal('badParameter', '请求内容必须是JSON对象');
  }
  return body;
}

export function parseReviewBody(body: unknown): ReviewBody {
  const result = reviewBody.safeParse(asObject(body));
  if (!result.success) throw new Refusal('badParameter', firstProblem(result.error));
  return result.data;
}

/** One item of a batch: checked on its own, so one bad item refuses only itself. */
export type BatchItem =
  { ok: true; id: number; body: ReviewBody } | { ok: false; id: unknown; message: string };

const batchItem = z.object({ id: z.unknown() }).passthrough();

export function parseBatch(
  body: unknown,
  parseId: (raw: string | number) => number | undefined,
): BatchItem[] {
  // A bare list, or one under `reviews`.
  const reviews = Array.isArray(body) ? body : (asObject(body) as { reviews?: unknown }).reviews;
  if (!Array.isArray(reviews) || reviews.length === 0) {
    throw new Refusal('badParameter', '请提供要审核的通告列表');
  }
  if (reviews.length > MAX_BATCH) {
    throw new Refusal('badParameter', `一次最多审核${MAX_BATCH}条通告`);
  }
  return reviews.map((item): BatchItem => {
    const shaped = batchItem.safeParse(item);
    if (!shaped.success) return { ok: false, id: null, message: '审核项必须是JSON对象' };
    const raw = shaped.data.id;
    const id = typeof raw === 'number' || typeof raw === 'string' ? parseId(raw) : undefined;
    // Only an id this service could have issued goes back in the reply.
    if (id === undefined) return { ok: false, id: null, message: '通告ID格式错误' };
    const parsed = reviewBody.safeParse(item);
    if (!parsed.success) return { ok: false, id, message: firstProblem(parsed.error) };
    return { ok: true, id, body: parsed.data };
  });
}

/**
 * What a review of `current` moves it to, or the refusal: a missing notice,
 * one changed since the operator read it, an action that changes nothing.
 */
export function checkReview(
  current: NoticeRow | undefined,
  request: ReviewRequest,
): { current: NoticeRow; state: NoticeState } {
  if (!current) throw new Refusal('notFound');
  if (request.updateTime !== undefined && request.updateTime < Date.parse(current.update_time)) {
    throw new Refusal('staleEdit', '通告在您打开后已被修改或审核，请重新加载');
  }
  const state = REVIEW_ACTIONS[request.action];
  if (state.status === current.status) {
    throw new Refusal('badParameter', `通告已是“${statusLabel(current.status)}”状态，无需重复操作`);
  }
  return { current, state };
}
