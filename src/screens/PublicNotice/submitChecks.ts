import { FIGURE_RULES, type FigureField, isBlank, isPhoneNumber } from '../../format/noticeRules';
import type { InputField, NoticeForm } from './formFields';

interface SubmitCheck {
  field: InputField;
  fails: (value: string) => boolean;
  message: string;
}

// A title of spaces reads as none to the service too.
const empty = isBlank;
const notAFigure =
  (field: FigureField) =>
  (value: string): boolean =>
    !FIGURE_RULES[field].accepts(value);
/** Lengths in UTF-16 code units: one per Chinese character. */
const longerThan =
  (max: number) =>
  (value: string): boolean =>
    value.length > max;
const wrongPhone = (value: string): boolean => !isPhoneNumber(value);

/** Run in this order; the first that fails is the only one reported. */
export const SUBMIT_CHECKS: readonly SubmitCheck[] = [
  { field: 'name', fails: empty, message: '请输入通告名称' },
  { field: 'name', fails: longerThan(50), message: '通告名称不能超过50位字符' },
  { field: 'hostName', fails: empty, message: '请输入机构名称' },
  { field: 'hostName', fails: longerThan(50), message: '机构名称不能超过50位字符' },
  { field: 'budget', fails: empty, message: '请输入人均预算' },
  { field: 'budget', fails: longerThan(10), message: '人均预算格式错误' },
  { field: 'budget', fails: notAFigure('budget'), message: FIGURE_RULES.budget.message },
  { field: 'recruitNum', fails: empty, message: '请输入招募人数' },
  { field: 'recruitNum', fails: longerThan(10), message: '招募人数格式错误' },
  {
    field: 'recruitNum',
    fails: notAFigure('recruitNum'),
    message: FIGURE_RULES.recruitNum.message,
  },
  { field: 'linkMan', fails: empty, message: '请输入联系人' },
  { field: 'linkMan', fails: longerThan(10), message: '联系人名称不能超过10位字符' },
  { field: 'linkPhone', fails: empty, message: '请输入联系电话' },
  { field: 'linkPhone', fails: wrongPhone, message: '请输入正确的联系电话' },
];

/** The message of the first check that fails, or undefined when all hold. */
export function firstFailure(form: Pick<NoticeForm, InputField>): string | undefined {
  return SUBMIT_CHECKS.find((check) => check.fails(form[check.field]))?.message;
}

/** A check of the form failed; its message is written for the user. */
export class CheckFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CheckFailure';
  }
}

/** Raises the first failing check's message as the error; changes nothing. */
export function submitData(form: Pick<NoticeForm, InputField>): void {
  const message = firstFailure(form);
  if (message !== undefined) throw new CheckFailure(message);
}
