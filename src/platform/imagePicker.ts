import {
  launchCamera,
  launchImageLibrary,
  type ImagePickerResponse,
} from 'react-native-image-picker';

import { PICTURE_LIMITS, type PickedPicture, type PictureSource } from './imagePicker.types';

const PHOTO_OPTIONS = { mediaType: 'photo', ...PICTURE_LIMITS } as const;

function pickedFrom(response: ImagePickerResponse): PickedPicture | undefined {
  if (response.didCancel) return undefined;
  if (response.errorCode) {
    throw new Error(response.errorMessage ?? response.errorCode);
  }
  const asset = response.assets?.[0];
  if (!asset?.uri) throw new Error('The picker returned no picture');
  return {
    uri: asset.uri,
    fileName: asset.fileName ?? 'picture.jpg',
    type: asset.type ?? 'image/jpeg',
    width: asset.width,
    height: asset.height,
  };
}

/**
 * Takes a photo with the back camera or picks one from the library, scaled to
 * fit 600 × 600 at quality 0.8. Undefined when the user cancels; rejects when
 * the picker fails. Camera shots stay in the app's cache, which is not backed up.
 */
export async function pickPicture(source: PictureSource): Promise<PickedPicture | undefined> {
  const response =
    source === 'camera'
      ? await launchCamera({ ...PHOTO_OPTIONS, cameraType: 'back', saveToPhotos: false })
      : await launchImageLibrary({ ...PHOTO_OPTIONS, selectionLimit: 1 });
  return pickedFrom(response);
}
