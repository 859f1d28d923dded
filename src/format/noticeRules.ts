/**
 * What a notice's figures and texts must be, checked alike by the publishing
 * form, its content step and the notice service, so the form never lets
 * through what the service refuses. It imports only its neighbour with the
 * hidden characters: the service reads it too.
 */

import { FILLERS, hasHiddenCharacters } from './hiddenCharacters';

const FULL_WIDTH_FIGURE = /[\uFF10-\uFF19\uFF0E]/g;

/** Full-width digits and the full-width point, as Chinese keyboards type them, read as ASCII. */
export function asciiFigures(text: string): string {
  return text.replace(FULL_WIDTH_FIGURE, (c) =>
    c === '\uFF0E' ? '.' : String.fromCharCode(c.charCodeAt(0) - 0xfee0),
  );
}

/**
 * Blank: nothing but white space (full-width space and line breaks included)
 * and the fillers that draw as nothing (U+3164, U+115F, U+2800 and their like).
 */
export function isBlank(text: string): boolean {
  return Array.from(text).every(
    (char) => char.trim() === '' || FILLERS.has(char.codePointAt(0) as number),
  );
}

/** A text's length in characters (code points): one emoji is one, as people count. */
export function lengthOf(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

export type TextField = 'name' | 'hostName' | 'linkMan' | 'intro';

export interface TextRule {
  /** The field's name in the refusals of the service. */
  label: string;
  maxLength: number;
  /** Only the content keeps its line breaks. */
  lineBreaks: boolean;
}

export const TEXT_RULES: Readonly<Record<TextField, TextRule>> = {
  name: { label: '通告标题', maxLength: 50, lineBreaks: false },
  hostName: { label: '机构名称', maxLength: 50, lineBreaks: false },
  linkMan: { label: '联系人', maxLength: 10, lineBreaks: false },
  intro: { label: '通告内容', maxLength: 300, lineBreaks: true },
};

/** Which of the field's rules the text breaks, checked in this order. */
export type TextBreak = 'blank' | 'tooLong' | 'hidden';

export function textBreak(field: TextField, text: string): TextBreak | undefined {
  const rule = TEXT_RULES[field];
  if (isBlank(text)) return 'blank';
  if (lengthOf(text) > rule.maxLength) return 'tooLong';
  if (hasHiddenCharacters(text, rule.lineBreaks)) return 'hidden';
  return undefined;
}

/** What the form and the service say of a text that holds a hidden character. */
export function hiddenMessage(field: TextField): string {
  return `${TEXT_RULES[field].label}不能包含控制字符或不可见字符`;
}

/** The figure as the rules read it: ASCII, without blanks around it. */
export function figureText(text: string): string {
  return asciiFigures(text).trim();
}

// Digits before the point are required, so ".5" and "5." are not amounts.
const PLAIN_AMOUNT = /^\d+(\.\d{1,2})?$/;
const WHOLE_FROM_ONE = /^0*[1-9]\d*$/;

export type FigureField = 'budget' | 'recruitNum';

/** The most characters a figure may take in the form. */
export const FIGURE_MAX_CHARS = 10;
/** The largest figure those characters can spell: the service's upper bound. */
export const MAX_FIGURE = 10 ** FIGURE_MAX_CHARS - 1;

export interface FigureRule {
  field: FigureField;
  /** True when the text, as typed or as the service wrote the number, is acceptable. */
  accepts: (text: string) => boolean;
  message: string;
}

export const FIGURE_RULES: Readonly<Record<FigureField, FigureRule>> = {
  budget: {
    field: 'budget',
    accepts: (text) => PLAIN_AMOUNT.test(figureText(text)),
    message: '人均预算须为不小于0的数字，最多两位小数',
  },
  recruitNum: {
    field: 'recruitNum',
    accepts: (text) => WHOLE_FROM_ONE.test(figureText(text)),
    message: '招募人数须为不小于1的整数',
  },
};

/** The rule's message when the text breaks it, else undefined. */
export function figureProblem(field: FigureField, text: string): string | undefined {
  const rule = FIGURE_RULES[field];
  return rule.accepts(text) ? undefined : rule.message;
}

/** The only phone pattern: 11 ASCII digits, "1", then 3–9, then nine more (every mobile range in use). */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

/** The phone rule of the form and the service: the stored text must be the number itself. */
export function isPhoneNumber(value: string): boolean {
  return PHONE_PATTERN.test(value);
}

// What people write between the digits; "+86" only when it leads.
const PHONE_SEPARATORS = /[\s\-.()]/g;
const LEADING_COUNTRY_CODE = /^\s*\+86/;

/**
 * The number to dial for a phone text as stored: its spaces, "-", ".", "(", ")"
 * and a leading "+86" taken out ("+86 138-0013-8000" → "13800138000"); undefined
 * when what remains still breaks the phone rule.
 */
export function dialledNumber(stored: string): string | undefined {
  const digits = stored.replace(LEADING_COUNTRY_CODE, '').replace(PHONE_SEPARATORS, '');
  return isPhoneNumber(digits) ? digits : undefined;
}
