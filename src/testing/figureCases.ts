import { asciiFigures, type FigureField } from '../format/noticeRules';

/** A figure as typed into the form, and whether it names an acceptable budget or head count. */
export type FigureCase = readonly [field: FigureField, typed: string, accepted: boolean];

/** One table for the form and the service: what one accepts the other must accept too. */
export const FIGURE_CASES: readonly FigureCase[] = [
  ['budget', '0', true],
  ['budget', '0.00', true],
  ['budget', '150', true],
  ['budget', '1.5', true],
  ['budget', '99.99', true],
  ['budget', '007', true],
  ['budget', '9999999999', true],
  ['budget', ' 150 ', true],
  ['budget', '１５０', true],
  ['budget', '１２．５', true],
  ['budget', '1.234', false],
  ['budget', '0.001', false],
  ['budget', '-5', false],
  ['budget', '-0.01', false],
  ['budget', 'abc', false],
  ['budget', '1e5', false],
  ['budget', '1,000', false],
  ['budget', '.5', false],
  ['budget', '5.', false],
  ['budget', '1.2.3', false],
  ['budget', '0x10', false],
  ['budget', 'Infinity', false],
  ['budget', '１２。５', false],
  ['recruitNum', '1', true],
  ['recruitNum', '3', true],
  ['recruitNum', '01', true],
  ['recruitNum', '9999999999', true],
  ['recruitNum', '３', true],
  ['recruitNum', ' 3\u3000', true],
  ['recruitNum', '0', false],
  ['recruitNum', '00', false],
  ['recruitNum', '-5', false],
  ['recruitNum', '1.5', false],
  ['recruitNum', '3.0', false],
  ['recruitNum', '1e5', false],
  ['recruitNum', 'abc', false],
  ['recruitNum', '+3', false],
];

/**
 * The cases as the service sees them: the number the submission sends. Every accepted text
 * must be accepted there; a refused one must be refused when it is the number as written.
 */
export function wireFigureCases(): Array<readonly [FigureField, number, boolean]> {
  return FIGURE_CASES.flatMap(([field, typed, accepted]) => {
    const sent = Number(asciiFigures(typed).trim());
    const sameText = String(sent) === typed;
    return accepted || sameText ? [[field, sent, accepted] as const] : [];
  });
}
