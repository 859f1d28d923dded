/**
 * What a notice's figures and texts must be, checked alike by the publishing
 * form and by the notice service, so the form never lets through what the
 * service refuses. Nothing here imports anything: the service reads it too.
 */

const FULL_WIDTH_FIGURE = /[\uFF10-\uFF19\uFF0E]/g;

/** Full-width digits and the full-width point, as Chinese keyboards type them, read as ASCII. */
export function asciiFigures(text: string): string {
  return text.replace(FULL_WIDTH_FIGURE, (c) =>
    c === '\uFF0E' ? '.' : String.fromCharCode(c.charCodeAt(0) - 0xfee0),
  );
}

/** Blank once white space at both ends is gone (full-width space and line breaks included). */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}

/** The figure as the rules read it: ASCII, without blanks around it. */
export function figureText(text: string): string {
  return asciiFigures(text).trim();
}

// Digits before the point are required, so ".5" and "5." are not amounts.
const PLAIN_AMOUNT = /^\d+(\.\d{1,2})?$/;
const WHOLE_FROM_ONE = /^0*[1-9]\d*$/;

export type FigureField = 'budget' | 'recruitNum';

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
