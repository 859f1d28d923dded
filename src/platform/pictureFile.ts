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
