import type { ImagePicker, PickOptions, PickedImage } from '../imagePicker.types';

/** The next answers of the picker: a list of pictures, or an error to throw. Empty means cancelled. */
export const pickerAnswers: (PickedImage[] | Error)[] = [];

export function fakeImage(name: string, extra: Partial<PickedImage> = {}): PickedImage {
  const uri = `file:///pictures/${name}`;
  return { uri, name, mimeType: 'image/png', size: 100, formPart: { uri, name, type: 'application/octet-stream' }, ...extra };
}

export const imagePicker = {
  async pickImages() {
    const next = pickerAnswers.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  },
  async pickImage(options) {
    imagePickerFake.calls.push({ source: 'gallery', options });
    return imagePickerFake.answer();
  },
  async takePhoto(options) {
    imagePickerFake.calls.push({ source: 'camera', options });
    return imagePickerFake.answer();
  },
} satisfies ImagePicker;

/** Single picks (gallery or camera): each answers the next scripted picture (undefined = cancelled, an Error is thrown). */
export const imagePickerFake = {
  next: [] as (PickedImage | undefined | Error)[],
  answer(): PickedImage | undefined {
    const next = this.next.shift();
    if (next instanceof Error) throw next;
    return next;
  },
  calls: [] as { source: 'gallery' | 'camera'; options: PickOptions }[],
  reset(): void {
    this.next = [];
    this.calls = [];
  },
};
