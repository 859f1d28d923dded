import { z } from 'zod';
import {
  figureProblem,
  hiddenMessage,
  MAX_FIGURE,
  isPhoneNumber,
  TEXT_RULES,
  textBreak,
  type FigureField,
  type TextField,
} from '../src/format/noticeRules';
import { Refusal } from './envelope';
import { keywordTerms } from './keywordTerms';

/** A text field under the rules table the form shares; lengths in characters, not UTF-16 units. */
function text(field: TextField) {
  const { label, maxLength } = TEXT_RULES[field];
  const messages = {
    blank: `${label}不能为空`,
    tooLong: `${label}不能超过${maxLength}位字符`,
    hidden: hiddenMessage(field),
  };
  return z
    .string({
      error: (issue) => (issue.input === undefined ? `${label}不能为空` : `${label}格式错误`),
    })
    .superRefine((value, ctx) => {
      const broken = textBreak(field, value);
      if (broken !== undefined) ctx.addIssue({ code: 'custom', message: messages[broken] });
    });
}

interface Bounds {
  missing: string;
  malformed: string;
  /**
   * The limit itself is allowed; the message is for a value beyond it.
   */
  min: [number, string];
  max: [number, string];
}

/**
 * A finite number within bounds. The range checks come first, so a huge
 * integer is refused for its size rather than as "not an integer"; JSON's
 * 1e400 reads as Infinity and is refused as out of range too.
 */
function bounded({ missing, malformed, min, max }: Bounds) {
  return z
    .number({
      // Zod's number type refuses Infinity before min and max run, so the range messages are
      // picked here. A string such as "5" is not converted and gets malformed.
      error: (issue) => {
        if (issue.input === undefined) return missing;
        if (issue.input === Infinity) return max[1];
        if (issue.input === -Infinity) return min[1];
        return malformed;
      },
    })
    .min(min[0], { error: min[1] })
    .max(max[0], { error: max[1] });
}

/** The form's rule for the figure, over the number as JavaScript writes it. */
function asTheFormReads(field: FigureField) {
  return (value: number, ctx: z.RefinementCtx) => {
    // Within the bounds String() never writes an exponent but for tiny amounts, which have too many places.
    const problem = figureProblem(field, String(value));
    if (problem !== undefined) ctx.addIssue({ code: 'custom', message: problem });
  };
}

const idField = z
  .union([z.number(), z.string(), z.null()], { error: '通告ID格式错误' })
  .optional()
  .transform((value, ctx): number | undefined => {
    // Absent, null and '' all mean no id, but 0 counts as given: "12" yields 12, while 0, -3 and
    // 1.5 end in the format error.
    if (value === undefined || value === null || value === '') return undefined;
    const id = parseNoticeId(value);
    if (id === undefined) {
      ctx.addIssue({ code: 'custom', message: '通告ID格式错误' });
      // The added issue is what fails the parse; z.NEVER only satisfies the return type.
      return z.NEVER;
    }
    return id;
  });

// Older clients send no edit time; their save is taken as made now.
const updateTimeField = z
  .union([z.string().max(64), z.null()], { error: '通告更新时间格式错误' })
  .optional()
  .transform((value, ctx): number | undefined => {
    if (value === undefined || value === null || value === '') return undefined;
    const time = Date.parse(value);
    if (!Number.isFinite(time)) {
      ctx.addIssue({ code: 'custom', message: '通告更新时间格式错误' });
      return z.NEVER;
    }
    // Milliseconds since 1970 UTC. The epoch itself yields 0, so compare with undefined instead of
    // testing for a falsy value.
    return time;
  });

export const noticeInput = z.object({
  id: idField,
  updateTime: updateTimeField,
  name: text('name'),
  hostName: text('hostName'),
  budget: bounded({
    missing: '请填写人均预算',
    malformed: '人均预算格式错误',
    min: [0, '人均预算不能小于0'],
    max: [MAX_FIGURE, `人均预算不能大于${MAX_FIGURE}`],
  }).superRefine(asTheFormReads('budget')),
  recruitNum: bounded({
    missing: '请填写招募人数',
    malformed: '招募人数格式错误',
    min: [1, '招募人数至少为1人'],
    max: [MAX_FIGURE, `招募人数最多为${MAX_FIGURE}人`],
  })
    .int({ error: '招募人数必须是整数' })
    .superRefine(asTheFormReads('recruitNum')),
  linkMan: text('linkMan'),
  linkPhone: z
    .string({
      error: (issue) => (issue.input === undefined ? '联系电话不能为空' : '联系电话格式错误'),
    })
    .refine((value) => value !== '', { error: '联系电话不能为空', abort: true })
    .refine(isPhoneNumber, {
      error: '联系电话格式错误',
    }),
  intro: text('intro'),
  pictureUrlList: z
    .array(z.string({ error: '通告图片地址无效' }), { error: '通告图片格式错误' })
    .max(9, { error: '通告图片最多9张' })
    .default([]),
});

export type NoticeInput = z.infer<typeof noticeInput>;

export function parseNoticeInput(body: unknown): NoticeInput {
  // typeof also gives 'object' for null and for arrays, so both are ruled out separately.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Refusal('badParameter', '请求内容必须是JSON对象');
  }
  const result = noticeInput.safeParse(body);
  if (!result.success) {
    throw new Refusal('badParameter', result.error.issues[0]?.message ?? '请求参数错误');
  }
  return result.data;
}

export const MAX_PAGE_SIZE = 50;

export interface Paging {
  pageNo: number;
  pageSize: number;
}

/**
 * An absent or empty value takes the fallback. Any other must be plain digits for a safe integer
 * of at least 1: "03" gives 3, while "0", "1e3" and "-2" are refused.
 */
function pageNumber(value: unknown, fallback: number, label: string): number {
  if (value === undefined || value === '') return fallback;
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n < 1) throw new Refusal('badParameter', `${label}格式错误`);
  return n;
}

/** The deepest row a page may reach: past it every page costs a walk the caller chose. */
export const MAX_PAGED_ROWS = 10_000;

export function parsePaging(query: Record<string, unknown>): Paging {
  const paging = {
    pageNo: pageNumber(query.pageNo, 1, '页码'),
    pageSize: Math.min(pageNumber(query.pageSize, 10, '每页条数'), MAX_PAGE_SIZE),
  };
  if (paging.pageNo * paging.pageSize > MAX_PAGED_ROWS) {
    throw new Refusal('badParameter', '页码超出范围');
  }
  return paging;
}

export function parseKeyword(query: Record<string, unknown>): string | undefined {
  const { name } = query;
  if (name === undefined || name === '') return undefined;
  if (typeof name !== 'string') throw new Refusal('badParameter', '搜索关键字格式错误');
  keywordTerms(name); // refuses more words than a search takes
  return name;
}

/** Only the decimal ids this service issues; anything else cannot name a notice. */
export function parseNoticeId(raw: string | number): number | undefined {
  // The digit test comes before Number(), which would read "1e3" as 1000 and "0x10" as 16.
  const id = typeof raw === 'number' ? raw : /^\d+$/.test(raw) ? Number(raw) : NaN;
  return Number.isSafeInteger(id) && id >= 1 ? id : undefined;
}
