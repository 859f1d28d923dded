/** The service refused a request: `message` is its reason for the user. */
export class ServiceRefusal extends Error {
  readonly resultCode: unknown;

  constructor(message: string, resultCode: unknown) {
    super(message);
    this.name = 'ServiceRefusal';
    this.resultCode = resultCode;
  }
}

/** The one success code of the reply envelope. */
export const SUCCESS_CODE = '00000';

interface Envelope {
  resultCode?: unknown;
  data?: unknown;
  message?: unknown;
}

/** A JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Turns a parsed envelope into its data or a refusal. */
export function unwrapEnvelope<T>(parsed: unknown): T {
  const envelope: Envelope = isRecord(parsed) ? (parsed as Envelope) : {};
  if (envelope.resultCode === SUCCESS_CODE) return envelope.data as T;
  const message = typeof envelope.message === 'string' ? envelope.message : '';
  throw new ServiceRefusal(message, envelope.resultCode);
}
