import * as Picker from 'expo-image-picker';
import { fileNameOf } from './fileUpload.types';
import type { ImagePicker, PickOptions, PickedImage } from './imagePicker.types';

function first(result: Picker.ImagePickerResult): PickedImage | undefined {
  if (result.canceled || !result.assets?.length) return undefined;
  const asset = result.assets[0];
  const ext = asset.mimeType?.split('/')[1] ?? 'jpg';
  return { uri: asset.uri, fileName: asset.fileName ?? (fileNameOf(asset.uri).includes('.') ? fileNameOf(asset.uri) : `image.${ext}`) };
}

function options(o: PickOptions): Picker.ImagePickerOptions {
  // The picker scales by quality only; the size bounds are kept for a resize step on phones.
  return { mediaTypes: ['images'], quality: o.quality / 100, allowsMultipleSelection: false };
}

export const imagePicker = {
  async pickFromGallery(o) {
    return first(await Picker.launchImageLibraryAsync(options(o)));
  },
  async takePhoto(o) {
    const permission = await Picker.requestCameraPermissionsAsync();
    if (!permission.granted) return undefined;
    return first(await Picker.launchCameraAsync(options(o)));
  },
} satisfies ImagePicker;
