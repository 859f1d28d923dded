/** A picked picture's blob: address is read as it is. */
export function readableLocation(uri: string): string {
  return uri;
}

/** Adds one local picture (a blob:, data: or http URL) to an upload form. */
export async function appendPicture(
  form: FormData,
  field: string,
  uri: string,
  fileName: string,
  partType: string,
): Promise<void> {
  const source = await (await fetch(uri)).blob();
  form.append(field, new Blob([source], { type: partType }), fileName);
}
