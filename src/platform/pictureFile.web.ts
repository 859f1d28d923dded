/** A picked picture's blob: address is read as it is. */
export function readableLocation(uri: string): string {
  return uri;
}

/** The browser's FormData and Blob, which React Native's typings describe differently. */
interface WebFormData {
  append(field: string, value: Blob, fileName: string): void;
}
type WebBlobConstructor = new (parts: Blob[], options: { type: string }) => Blob;

/** Adds one local picture (a blob:, data: or http URL) to an upload form. */
export async function appendPicture(
  form: FormData,
  field: string,
  uri: string,
  fileName: string,
  partType: string,
): Promise<void> {
  const source = await (await fetch(uri)).blob();
  const WebBlob = Blob as unknown as WebBlobConstructor;
  (form as unknown as WebFormData).append(
    field,
    new WebBlob([source], { type: partType }),
    fileName,
  );
}
