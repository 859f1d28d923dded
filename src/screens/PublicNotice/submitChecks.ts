import { hasHiddenCharacters } from '../../format/hiddenCharacters';
import {
  FIGURE_RULES,
  type FigureField,
  hiddenMessage,
  isBlank,
  isPhoneNumber,
  lengthOf,
  TEXT_RULES,
  type TextField,
} from '../../format/noticeRules';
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
/** Lengths in characters (code points): an emoji is one, like a Chinese character. */
const longerThan =
  (max: number) =>
  (value: string): boolean =>
    lengthOf(value) > max;
const tooLong = (field: TextField) => longerThan(TEXT_RULES[field].maxLength);
const holdsHidden = (field: TextField) => (value: string) =>
  hasHiddenCharacters(value, TEXT_RULES[field].lineBreaks);
const hidden = (field: Extract<TextField, InputField>): SubmitCheck => ({
  field,
  fails: holdsHidden(field),
  message: hiddenMessage(field),
});
const wrongPhone = (value: string): boolean => !isPhoneNumber(value);

/** Run in this order; the first that fails is the only one reported. */
export const SUBMIT_CHECKS: readonly SubmitCheck[] = [
  { field: 'name', fails: empty, message: '请输入通告名称' },
  { field: 'name', fails: tooLong('name'), message: '通告名称不能超过50位字符' },
  hidden('name'),
  { field: 'hostName', fails: empty, message: '请输入机构名称' },
  { field: 'hostName', fails: tooLong('hostName'), message: '机构名称不能超过50位字符' },
  hidden('hostName'),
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
  { field: 'linkMan', fails: tooLong('linkMan'), message: '联系人名称不能超过10位字符' },
  hidden('linkMan'),
  { field: 'linkPhone', fails: empty, message: '请输入联系电话' },
  { field: 'linkPhone', fails: wrongPhone, message: '请输入正确的联系电话' },
];

/** The message of the first check of one field that fails: what shows under it. */
export function fieldFailure(field: InputField, value: string): string | undefined {
  return SUBMIT_CHECKS.find((check) => check.field === field && check.fails(value))?.message;
}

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
