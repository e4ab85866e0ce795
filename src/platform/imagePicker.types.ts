/** One picture the member chose, ready to go into a multipart form. */
export interface PickedImage {
  /** Local address of the picture, for the preview. */
  uri: string;
  /** The file's own name, extension included. */
  name: string;
  /** The form part: a Blob on the web, the `{ uri, name, type }` form natively. */
  part: Blob | { uri: string; name: string; type: string };
}

export interface ImagePicker {
  /** One picture from the gallery; undefined when the member cancels. Throws when the file is not a picture. */
  pickImage(): Promise<PickedImage | undefined>;
}

/** The last segment of a local path or address. */
export function fileNameOf(uri: string, fallback = 'picture.jpg'): string {
  const last = uri.split('?')[0].split('/').pop() ?? '';
  return last === '' ? fallback : decodeURIComponent(last);
}
