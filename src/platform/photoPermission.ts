import { PermissionsAndroid, Platform } from 'react-native';

const RATIONALE = { title: '需要访问相册', message: '需要访问相册', buttonPositive: '确定' };

/** Android 13 split photo access out of the storage permission. */
const MEDIA_PERMISSION_API = 33;

/** Only Android asks before the library opens. */
export function asksPhotoPermission(): boolean {
  return Platform.OS === 'android';
}

/**
 * Asks for read access to the photo storage. True when granted; elsewhere than
 * Android there is nothing to ask and it is always true. Rejects when the
 * request itself fails.
 */
export async function requestPhotoPermission(): Promise<boolean> {
  if (!asksPhotoPermission()) return true;
  const permission =
    Number(Platform.Version) >= MEDIA_PERMISSION_API
      ? PermissionsAndroid.PERMISSIONS.READ_MEDIA_IMAGES
      : PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE;
  const answer = await PermissionsAndroid.request(permission, RATIONALE);
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}
