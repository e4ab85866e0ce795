import type { ImagePicker, PickOptions, PickedImage } from '../imagePicker.types';

/** Answers each pick with the next scripted picture (undefined = cancelled); records the options. */
export const imagePickerFake = {
  next: [] as (PickedImage | undefined)[],
  calls: [] as { source: 'gallery' | 'camera'; options: PickOptions }[],
  reset(): void {
    this.next = [];
    this.calls = [];
  },
};

export const imagePicker = {
  async pickFromGallery(options) {
    imagePickerFake.calls.push({ source: 'gallery', options });
    return imagePickerFake.next.shift();
  },
  async takePhoto(options) {
    imagePickerFake.calls.push({ source: 'camera', options });
    return imagePickerFake.next.shift();
  },
} satisfies ImagePicker;
