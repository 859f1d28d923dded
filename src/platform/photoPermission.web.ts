/** A browser asks nothing before its file chooser opens. */
export function asksPhotoPermission(): boolean {
  return false;
}

export async function requestPhotoPermission(): Promise<boolean> {
  return true;
}
