import { isRecord } from './isRecord';
import { ServiceRefusal } from './ServiceRefusal';

/** The one success code of the reply envelope. */
export const SUCCESS_CODE = '00000';

interface Envelope {
  resultCode?: unknown;
  data?: unknown;
  message?: unknown;
}

/** Turns a parsed envelope into its data or a refusal; the status only tells what kind. */
export function unwrapEnvelope<T>(parsed: unknown, status?: number): T {
  const envelope: Envelope = isRecord(parsed) ? (parsed as Envelope) : {};
  if (envelope.resultCode === SUCCESS_CODE) return envelope.data as T;
  const message = typeof envelope.message === 'string' ? envelope.message : '';
  throw new ServiceRefusal(message, envelope.resultCode, status);
}
