export interface PickedImage {
  /** Local address of the picture (a file path on phones, a blob: or data: address on the web). */
  uri: string;
  /** The file's own name with its extension. */
  fileName: string;
}

export interface PickOptions {
  maxWidth: number;
  maxHeight: number;
  /** 0–100 */
  quality: number;
}

export interface ImagePicker {
  /** undefined when the member cancels or refuses access. */
  pickFromGallery(options: PickOptions): Promise<PickedImage | undefined>;
  takePhoto(options: PickOptions): Promise<PickedImage | undefined>;
}
