/**
 * The publishing form's rules, one entry per field in row order: what the
 * live check under a field and the check at "下一步" say both come from here,
 * built on the notice rules the service reads too.
 */

import { hasHiddenCharacters } from './hiddenCharacters';
import {
  FIGURE_MAX_CHARS,
  FIGURE_RULES,
  type FigureField,
  hiddenMessage,
  isBlank,
  isPhoneNumber,
  lengthOf,
  TEXT_RULES,
  type TextField,
} from './noticeRules';
import { phoneDigits } from './phoneDigits';

/** The six fields the form has inputs for, in row order. */
export type InputField = 'name' | 'hostName' | 'budget' | 'recruitNum' | 'linkMan' | 'linkPhone';

export interface FieldCheck {
  fails: (value: string) => boolean;
  message: string;
  /** Told under the field as it is typed too, not only at "下一步". */
  live: boolean;
}

export interface FieldRules {
  field: InputField;
  /** Shown under the field while it is empty, once it was changed. */
  liveBlankMessage: string;
  /** Said at "下一步" when it is empty. */
  blankMessage: string;
  /** After the blank check, in this order. */
  checks: readonly FieldCheck[];
  /** Applied to every change before it is checked and kept. */
  normalise?: (text: string) => string;
}

/** Lengths in characters (code points): an emoji is one, like a Chinese character. */
const longerThan =
  (max: number) =>
  (value: string): boolean =>
    lengthOf(value) > max;

const tooLong = (field: TextField, message: string): FieldCheck => ({
  fails: longerThan(TEXT_RULES[field].maxLength),
  message,
  live: true,
});
const hidden = (field: TextField): FieldCheck => ({
  fails: (value) => hasHiddenCharacters(value, TEXT_RULES[field].lineBreaks),
  message: hiddenMessage(field),
  live: true,
});
// Under the field only the figure's own rule is told; the length is the submission's.
const figure = (field: FigureField, longMessage: string): FieldCheck[] => [
  { fails: longerThan(FIGURE_MAX_CHARS), message: longMessage, live: false },
  {
    fails: (value) => !FIGURE_RULES[field].accepts(value),
    message: FIGURE_RULES[field].message,
    live: true,
  },
];

export const FORM_RULES: readonly FieldRules[] = [
  {
    field: 'name',
    liveBlankMessage: '请输入通告名称',
    blankMessage: '请输入通告名称',
    checks: [tooLong('name', '通告名称不能超过50位字符'), hidden('name')],
  },
  {
    field: 'hostName',
    liveBlankMessage: '请输入发布机构名称',
    blankMessage: '请输入机构名称',
    checks: [tooLong('hostName', '机构名称不能超过50位字符'), hidden('hostName')],
  },
  {
    field: 'budget',
    liveBlankMessage: '请输入人均预算',
    blankMessage: '请输入人均预算',
    checks: figure('budget', '人均预算格式错误'),
  },
  {
    field: 'recruitNum',
    liveBlankMessage: '请输入招募人数',
    blankMessage: '请输入招募人数',
    checks: figure('recruitNum', '招募人数格式错误'),
  },
  {
    field: 'linkMan',
    liveBlankMessage: '请输入联系人姓名',
    blankMessage: '请输入联系人',
    checks: [tooLong('linkMan', '联系人名称不能超过10位字符'), hidden('linkMan')],
  },
  {
    field: 'linkPhone',
    liveBlankMessage: '请输入联系电话',
    blankMessage: '请输入联系电话',
    // Not told while typing: the number is incomplete until the last digit.
    checks: [
      { fails: (value) => !isPhoneNumber(value), message: '请输入正确的联系电话', live: false },
    ],
    // The 11-digit limit is the normaliser's: a pasted "139 1234 5678" must arrive whole.
    normalise: phoneDigits,
  },
];

export interface SubmitCheck {
  field: InputField;
  fails: (value: string) => boolean;
  message: string;
}

/** Run in this order; the first that fails is the only one reported. A title of spaces reads as none. */
export const SUBMIT_CHECKS: readonly SubmitCheck[] = FORM_RULES.flatMap((rules) => [
  { field: rules.field, fails: isBlank, message: rules.blankMessage },
  ...rules.checks.map(({ fails, message }) => ({ field: rules.field, fails, message })),
]);

const rulesOf = (field: InputField): FieldRules =>
  FORM_RULES.find((rules) => rules.field === field) as FieldRules;

/** The text as the form keeps it: the field's normaliser applied. */
export function normalised(field: InputField, typed: string): string {
  const { normalise } = rulesOf(field);
  return normalise ? normalise(typed) : typed;
}

/** What shows under the field as it is typed, or undefined when it holds. */
export function liveProblem(field: InputField, value: string): string | undefined {
  const rules = rulesOf(field);
  if (isBlank(value)) return rules.liveBlankMessage;
  return rules.checks.find((check) => check.live && check.fails(value))?.message;
}

/** The message of the first check that fails, or undefined when all hold. */
export function firstFailure(form: Readonly<Record<InputField, string>>): string | undefined {
  return SUBMIT_CHECKS.find((check) => check.fails(form[check.field]))?.message;
}

/** What the content step says of its text, under the field and at "下一步"; undefined when it holds. */
export function introProblem(text: string): string | undefined {
  if (isBlank(text)) return '请输入通告内容';
  return hasHiddenCharacters(text, TEXT_RULES.intro.lineBreaks)
    ? hiddenMessage('intro')
    : undefined;
}
