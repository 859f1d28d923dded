/** A browser asks nothing before its file chooser opens. */
export async function requestPhotoPermission(): Promise<boolean> {
  return true;
}
