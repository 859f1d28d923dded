/*
 * Checks which Android permission is asked for and how the answer becomes a boolean, by faking the
 * platform and the system's reply; no real dialog is involved.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { requestPhotoPermission } from './photoPermission';

const { READ_MEDIA_IMAGES, READ_EXTERNAL_STORAGE } = PermissionsAndroid.PERMISSIONS;
const RATIONALE = expect.objectContaining({ title: '需要访问相册', message: '需要访问相册' });

describe('photo permission', () => {
  // Version 33 is the first to use READ_MEDIA_IMAGES, and 30 still falls below it. Both refusals,
  // denied and never_ask_again, come out as false.
  it.each([
    [33, 'granted', READ_MEDIA_IMAGES, true],
    [28, 'granted', READ_EXTERNAL_STORAGE, true],
    [34, 'denied', READ_MEDIA_IMAGES, false],
    [30, 'never_ask_again', READ_EXTERNAL_STORAGE, false],
  ] as const)(
    'Android %i answering %s asks for %s → %s',
    async (version, answer, asked, granted) => {
      jest.replaceProperty(Platform, 'OS', 'android');
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
      const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
      await expect(requestPhotoPermission()).resolves.toBe(granted);
      expect(request).toHaveBeenCalledWith(asked, RATIONALE);
    },
  );

  // This case sets no platform itself: it relies on the test environment's OS not being android.
  it('elsewhere there is nothing to ask', async () => {
    const request = jest.spyOn(PermissionsAndroid, 'request');
    await expect(requestPhotoPermission()).resolves.toBe(true);
    expect(request).not.toHaveBeenCalled();
  });
});
