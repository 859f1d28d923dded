import { hashToken, MIN_TOKEN_LENGTH } from './users';

/** The operator a request signed in as: a name from `OPERATORS` or a signed token's subject. */
export interface Operator {
  name: string;
}

/** Configured operators by token hash; the tokens themselves are not kept. */
export type OperatorTokens = ReadonlyMap<string, string>;

/** The name the review command writes into the history. */
export const CLI_OPERATOR = 'cli';

/**
 * Parses `OPERATORS=name:token,…`. Tokens must be at least 16 characters,
 * since an operator may change what every user sees; no error names a token.
 */
export function parseOperators(setting: string | undefined): OperatorTokens {
  const operators = new Map<string, string>();
  if (!setting?.trim()) return operators;
  const names = new Set<string>();
  setting.split(',').forEach((entry, index) => {
    const at = entry.indexOf(':');
    const name = at > 0 ? entry.slice(0, at).trim() : '';
    const token = at > 0 ? entry.slice(at + 1).trim() : '';
    if (!name || !token || /\s/.test(token) || name.length > 64) {
      throw new Error(`OPERATORS entry ${index + 1} must look like name:token`);
    }
    if (token.length < MIN_TOKEN_LENGTH) {
      throw new Error(
        `OPERATORS entry ${index + 1} ("${name}"): the token must be at least ${MIN_TOKEN_LENGTH} characters; make one with: openssl rand -hex 24`,
      );
    }
    const hash = hashToken(token);
    if (names.has(name) || operators.has(hash)) {
      throw new Error('OPERATORS names and tokens must be unique');
    }
    names.add(name);
    operators.set(hash, name);
  });
  return operators;
}

/** The operators as the start line shows them: by name alone. */
export function operatorNames(setting: string | undefined): string[] {
  return [...parseOperators(setting).values()];
}
