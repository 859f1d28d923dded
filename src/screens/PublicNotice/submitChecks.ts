import { firstFailure } from '../../format/formRules';
import type { InputField, NoticeForm } from './formFields';

export { firstFailure };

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
