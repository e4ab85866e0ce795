/*
 * Picks pictures from the gallery or the camera and turns them into the app's own picture type. A
 * multiple pick returns the pictures as the picker gave them, while the single picks go through
 * `one`, which also scales a large picture down to the caller's bounds. Cancelling gives an empty
 * list or undefined.
 */
import * as ExpoImagePicker from 'expo-image-picker';
import { AppException } from '@/utils/AppException';
import { fitWithin } from './imageFit';
import { fileNameOf, isPictureType, type ImagePicker, type PickOptions, type PickedImage } from './imagePicker.types';

function toPicked(asset: ExpoImagePicker.ImagePickerAsset): PickedImage {
  // An asset without a type is let through, and one with another type still passes when its MIME
  // type is a picture's.
  if (asset.type !== undefined && asset.type !== 'image' && !isPictureType(asset.mimeType)) {
    throw new AppException('Only pictures can be added');
  }
  const name = asset.fileName ?? fileNameOf(asset.uri);
  return {
    uri: asset.uri,
    name,
    mimeType: asset.mimeType,
    size: asset.fileSize,
    formPart: { uri: asset.uri, name, type: 'application/octet-stream' },
  };
}

/** The first picture, scaled down to the bounds when it is larger. */
async function one(result: ExpoImagePicker.ImagePickerResult, o: PickOptions): Promise<PickedImage | undefined> {
  if (result.canceled || !result.assets?.length) return undefined;
  const asset = result.assets[0];
  if (!asset) return undefined;
  const picked = toPicked(asset);
  const fitted = await fitWithin(asset.uri, picked.name, asset.width, asset.height, o);
  // Nothing to scale, so the picker's own file and details are kept.
  if (!fitted) return picked;
  // Describes the newly saved JPEG. The size is left out because the picker's figure belongs to
  // the original file.
  return { uri: fitted.uri, name: fitted.name, mimeType: 'image/jpeg', formPart: { uri: fitted.uri, name: fitted.name, type: 'application/octet-stream' } };
}

/**
 * Callers give quality in percent and the picker takes a fraction: 85 becomes 0.85.
 */
const single = (o: PickOptions): ExpoImagePicker.ImagePickerOptions => ({ mediaTypes: ['images'], quality: o.quality / 100 });

export const imagePicker = {
  async pickImages() {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      quality: 0.85,
    });
    if (result.canceled || !result.assets) return [];
    // One asset that is not a picture makes the whole selection fail.
    return result.assets.map(toPicked);
  },
  async pickImage(o) {
    return one(await ExpoImagePicker.launchImageLibraryAsync(single(o)), o);
  },
  async takePhoto(o) {
    const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
    // A refused camera permission looks the same to the caller as a cancelled photo.
    if (!permission.granted) return undefined;
    return one(await ExpoImagePicker.launchCameraAsync(single(o)), o);
  },
} satisfies ImagePicker;
