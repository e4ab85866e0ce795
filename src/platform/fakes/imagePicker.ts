import type { ImagePicker, PickedImage } from '../imagePicker.types';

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
} satisfies ImagePicker;
