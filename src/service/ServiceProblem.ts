/**
 * What went wrong with a request, as the screens need to know it:
 * - `offline`: no connection, or it broke before the reply was whole;
 * - `timeout`: no whole reply within the time limit;
 * - `unauthorized`: the service refused the token (A0401);
 * - `notFound`: the notice is gone or not visible to the user (A0404);
 * - `refused`: any other refusal, usually with the service's words for the user;
 * - `badReply`: a reply that is no envelope (a proxy's page, JSON garbage);
 * - `serverError`: the same from a service that answered with a 5xx status.
 */
export type ProblemKind =
  'offline' | 'timeout' | 'unauthorized' | 'notFound' | 'refused' | 'badReply' | 'serverError';

export interface ProblemDetails {
  /** The envelope's code, where the reply was an envelope. */
  resultCode?: unknown;
  /** The HTTP status, where a reply came. */
  status?: number;
  /** The service's own words for the user, on a refusal that carries them. */
  serviceMessage?: string;
  cause?: unknown;
}

/**
 * The one result every failed request ends in. `message` is for the debug
 * log only; what a user is told comes from `problemText`.
 */
export class ServiceProblem extends Error {
  readonly kind: ProblemKind;
  readonly resultCode: unknown;
  readonly status: number | undefined;
  readonly serviceMessage: string;
  readonly cause: unknown;

  constructor(kind: ProblemKind, message: string, details: ProblemDetails = {}) {
    super(message);
    this.name = 'ServiceProblem';
    this.kind = kind;
    this.resultCode = details.resultCode;
    this.status = details.status;
    this.serviceMessage = details.serviceMessage ?? '';
    this.cause = details.cause;
  }
}

export function isServiceProblem(value: unknown): value is ServiceProblem {
  return value instanceof ServiceProblem;
}
