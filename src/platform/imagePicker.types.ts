/** One picture chosen on the device, not yet uploaded. */
export interface PickedImage {
  /** Where the view can show it from (a file or blob address). */
  uri: string;
  /** The file's own name, with its extension. */
  name: string;
  /** The type the device reports, when it reports one. */
  mimeType?: string;
  /** Bytes, when known. */
  size?: number;
  /** What goes into a multipart form for this file: a Blob on the web, a file descriptor on phones. */
  formPart: Blob | { uri: string; name: string; type: string };
}

/** The last path segment of a local address, the file's own name. */
export function fileNameOf(uri: string, fallback = 'picture.jpg'): string {
  const last = uri.split('?')[0]!.split('/').filter((s) => s !== '').pop();
  return last && last.includes('.') ? decodeURIComponent(last) : fallback;
}

/** Pictures only: a type the device reports as something else is refused. */
export function isPictureType(mimeType: string | undefined): boolean {
  return mimeType === undefined || mimeType === '' || mimeType.startsWith('image/');
}

export interface PickOptions {
  maxWidth: number;
  maxHeight: number;
  /** 0–100 */
  quality: number;
}

export interface ImagePicker {
  /** Several pictures from the gallery; an empty list when the member cancelled. */
  pickImages(): Promise<PickedImage[]>;
  /** One picture from the gallery; undefined when the member cancelled. */
  pickImage(options: PickOptions): Promise<PickedImage | undefined>;
  /** One picture taken with the camera (a file input that asks for it on the web); undefined when cancelled. */
  takePhoto(options: PickOptions): Promise<PickedImage | undefined>;
}
