/** A browser has no system toast: the caller shows its own tip. */
export function showSystemToast(_text: string): boolean {
  return false;
}
