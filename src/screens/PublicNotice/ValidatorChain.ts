/** A rule's verdict on one field; `msg` is what shows under it when not valid. */
export interface ValidateResult {
  valid: boolean;
  msg?: string;
}

export type Report = (result: ValidateResult) => void;

/** Takes a call or passes it on: true when it took it. */
export type Handler<A extends readonly unknown[]> = (...args: A) => boolean;

/** Rules bound to field names, combined into one handler. Holds no state. */
export class ValidatorChain {
  /**
   * A handler for the comma-separated field names (split on every comma, not
   * trimmed). It takes a call whose first argument is one of them, hands the
   * very same arguments to the rule and ignores what the rule returns.
   */
  static register<A extends readonly unknown[]>(
    names: string,
    rule: (...args: A) => unknown,
  ): Handler<A> {
    const taken: readonly unknown[] = names.split(',');
    return (...args) => {
      if (!taken.includes(args[0])) return false;
      rule(...args);
      return true;
    };
  }

  /** Offers a call to the handlers in order; the first that takes it ends the walk. */
  static dispatch<A extends readonly unknown[]>(...handlers: readonly Handler<A>[]): Handler<A> {
    return (...args) => handlers.some((handler) => handler(...args));
  }
}
