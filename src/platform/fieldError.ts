/** An input's error message as its hint. */
export function fieldErrorProps(_messageId: string, message: string): object {
  return { accessibilityHint: message };
}
