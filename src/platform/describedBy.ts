/** React Native has no describedby: the text is read on its own. */
export function describedBy(_nodeId: string): object | null {
  return null;
}
