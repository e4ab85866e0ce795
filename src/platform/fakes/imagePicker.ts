import type { ImagePicker, PickedImage } from '../imagePicker.types';

/** What the next pick gives: a picture, undefined (cancelled) or an error to throw. */
export const imagePickerFake: { next: PickedImage | undefined | Error; picks: number } = { next: undefined, picks: 0 };

export function fakePicture(name = 'me.png'): PickedImage {
  return { uri: `file:///pictures/${name}`, name, part: { uri: `file:///pictures/${name}`, name, type: 'application/octet-stream' } };
}

export const imagePicker = {
  async pickImage() {
    imagePickerFake.picks++;
    const next = imagePickerFake.next;
    if (next instanceof Error) throw next;
    return next;
  },
} satisfies ImagePicker;
