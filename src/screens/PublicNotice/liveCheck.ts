import { figureProblem, isBlank } from '../../format/noticeRules';
import { FIELD_ROWS, type FieldDefinition } from './formFields';
import { type Report, ValidatorChain } from './ValidatorChain';

/** The message to show under the field, or undefined when it holds. */
function problemOf(row: FieldDefinition, value: string): string | undefined {
  if (isBlank(value)) return row.liveMessage;
  return row.field === 'budget' || row.field === 'recruitNum'
    ? figureProblem(row.field, value)
    : undefined;
}

/** A live rule: invalid while the value is blank or, for the figures, no acceptable figure. */
function liveRule(row: FieldDefinition) {
  return (_field: string, value: string, report: Report): void => {
    const msg = problemOf(row, value);
    report(msg === undefined ? { valid: true } : { valid: false, msg });
  };
}

/** One combined handler for every form, built once: one rule per field, in row order. */
export const liveCheck = ValidatorChain.dispatch(
  ...FIELD_ROWS.map((row) => ValidatorChain.register(row.field, liveRule(row))),
);
