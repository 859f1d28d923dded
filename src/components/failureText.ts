/**
 * What to tell the user about a failed call: the failure's own text, or the
 * fallback when it carries none (a refusal without a message, an odd value).
 */
export function failureText(failure: unknown, fallback: string): string {
  const text =
    failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
  return text.trim() === '' ? fallback : text;
}
