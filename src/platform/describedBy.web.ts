/** A browser reads the node with the element that it describes. */
export function describedBy(nodeId: string): object | null {
  return { 'aria-describedby': nodeId };
}
