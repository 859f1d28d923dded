import { liveProblem } from '../../format/formRules';
import { FIELD_ROWS, type FieldDefinition } from './formFields';
import { type Report, ValidatorChain } from './ValidatorChain';

/** A live rule: the field's message from the form's rules, or valid. */
function liveRule(row: FieldDefinition) {
  return (_field: string, value: string, report: Report): void => {
    const msg = liveProblem(row.field, value);
    report(msg === undefined ? { valid: true } : { valid: false, msg });
  };
}

/** One combined handler for every form, built once: one rule per field, in row order. */
export const liveCheck = ValidatorChain.dispatch(
  ...FIELD_ROWS.map((row) => ValidatorChain.register(row.field, liveRule(row))),
);
