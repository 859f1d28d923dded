import { type ProblemKind, ServiceProblem } from './ServiceProblem';

export const TOKEN_REFUSED_CODE = 'A0401';
export const NOT_FOUND_CODE = 'A0404';

function kindOf(resultCode: unknown, status: number | undefined): ProblemKind {
  if (resultCode === TOKEN_REFUSED_CODE) return 'unauthorized';
  if (resultCode === NOT_FOUND_CODE) return 'notFound';
  // Without a code the reply was no envelope, whatever JSON it held.
  if (typeof resultCode !== 'string' && typeof resultCode !== 'number') {
    return status !== undefined && status >= 500 ? 'serverError' : 'badReply';
  }
  return 'refused';
}

/** The service refused a request: `message` is its reason for the user, possibly empty. */
export class ServiceRefusal extends ServiceProblem {
  constructor(message: string, resultCode: unknown, status?: number) {
    super(kindOf(resultCode, status), message, { resultCode, status, serviceMessage: message });
    this.name = 'ServiceRefusal';
  }
}
