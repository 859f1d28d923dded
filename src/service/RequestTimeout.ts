import { ServiceProblem } from './ServiceProblem';

/** A call that got no whole reply in time. */
export class RequestTimeout extends ServiceProblem {
  constructor(readonly afterMs: number) {
    super('timeout', `no whole reply within ${afterMs} ms`);
    this.name = 'RequestTimeout';
  }
}
