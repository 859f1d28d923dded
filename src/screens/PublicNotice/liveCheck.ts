import { FIELD_ROWS } from './formFields';
import { type Report, ValidatorChain } from './ValidatorChain';

/** A live rule: invalid with its message while the value is empty, valid otherwise. */
function required(message: string) {
  return (_field: string, value: string, report: Report): void =>
    report(value === '' ? { valid: false, msg: message } : { valid: true });
}

/** One combined handler for every form, built once: one rule per field, in row order. */
export const liveCheck = ValidatorChain.dispatch(
  ...FIELD_ROWS.map((row) => ValidatorChain.register(row.field, required(row.liveMessage))),
);
