import { percentEncode } from '../format/percentEncode';

export const MASK = '***';

/** The token as given and as it travels in a query. */
export function secretsOf(token: string): string[] {
  if (token === '') return [];
  const encoded = percentEncode(token);
  return encoded === token ? [token] : [token, encoded];
}

const isWordChar = (char: string | undefined): boolean =>
  char !== undefined && /^[A-Za-z0-9]$/.test(char);

/**
 * A secret this long is no part of ordinary text, so it is masked wherever it
 * stands; a shorter one only where it stands whole.
 */
const ANYWHERE_LENGTH = 8;

/**
 * Where `secret` stands in `text`: a short token such as "ab" is masked only
 * where it is not inside a longer word, so "about" stays as it is.
 */
function occurrences(text: string, secret: string): number[] {
  const found: number[] = [];
  const whole = secret.length < ANYWHERE_LENGTH;
  for (let at = text.indexOf(secret); at >= 0; at = text.indexOf(secret, at + 1)) {
    const glued = isWordChar(text[at - 1]) || isWordChar(text[at + secret.length]);
    if (whole && glued) continue;
    found.push(at);
    at += secret.length - 1;
  }
  return found;
}

function maskOne(text: string, secret: string): string {
  const spots = occurrences(text, secret);
  if (spots.length === 0) return text;
  let out = '';
  let from = 0;
  for (const at of spots) {
    out += text.slice(from, at) + MASK;
    from = at + secret.length;
  }
  return out + text.slice(from);
}

/** `text` with every occurrence of each secret masked, in the order given. */
export function maskSecrets(text: string, secrets: readonly string[]): string {
  return secrets.reduce(maskOne, text);
}

/** Whether masking would change `text`. */
export function holdsSecret(text: string, secrets: readonly string[]): boolean {
  return secrets.some((secret) => occurrences(text, secret).length > 0);
}
