import { figureProblem, isBlank } from '../../format/noticeRules';
import { FIELD_ROWS, type FieldDefinition } from './formFields';
import { fieldFailure } from './submitChecks';
import { type Report, ValidatorChain } from './ValidatorChain';

/** The message to show under the field, or undefined when it holds. */
function problemOf(row: FieldDefinition, value: string): string | undefined {
  if (isBlank(value)) return row.liveMessage;
  if (row.field === 'budget' || row.field === 'recruitNum') return figureProblem(row.field, value);
  // A text too long or holding a hidden character is told where it is typed, not only at "下一步".
  return row.field === 'linkPhone' ? undefined : fieldFailure(row.field, value);
}

/** A live rule: invalid while the value is blank, no acceptable figure, or a text the checks refuse. */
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
