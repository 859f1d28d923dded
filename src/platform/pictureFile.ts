import { Platform } from 'react-native';

/** Where an upload reads a picked picture: iOS wants the path without its first "file://". */
export function readableLocation(uri: string): string {
  return Platform.OS === 'ios' ? uri.replace('file://', '') : uri;
}

/** Adds one local picture to an upload form (React Native's file part form). */
export async function appendPicture(
  form: FormData,
  field: string,
  uri: string,
  fileName: string,
  partType: string,
): Promise<void> {
  // React Native's FormData reads files from { uri, name, type } parts.
  const part = { uri, name: fileName, type: partType } as unknown as Blob;
  form.append(field, part);
}
