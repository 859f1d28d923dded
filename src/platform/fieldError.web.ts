/** An input marked invalid and described by its message node. */
export function fieldErrorProps(messageId: string, _message: string): object {
  return { 'aria-invalid': true, 'aria-describedby': messageId };
}
