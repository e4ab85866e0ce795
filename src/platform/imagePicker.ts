import * as ExpoImagePicker from 'expo-image-picker';
import { AppException } from '@/utils/AppException';
import { fileNameOf, isPictureType, type ImagePicker, type PickOptions, type PickedImage } from './imagePicker.types';

function toPicked(asset: ExpoImagePicker.ImagePickerAsset): PickedImage {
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

function one(result: ExpoImagePicker.ImagePickerResult): PickedImage | undefined {
  return result.canceled || !result.assets?.length ? undefined : toPicked(result.assets[0]);
}

// The picker scales by quality only; the size bounds are kept for a resize step.
const single = (o: PickOptions): ExpoImagePicker.ImagePickerOptions => ({ mediaTypes: ['images'], quality: o.quality / 100 });

export const imagePicker = {
  async pickImages() {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      quality: 0.85,
    });
    if (result.canceled || !result.assets) return [];
    return result.assets.map(toPicked);
  },
  async pickImage(o) {
    return one(await ExpoImagePicker.launchImageLibraryAsync(single(o)));
  },
  async takePhoto(o) {
    const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return undefined;
    return one(await ExpoImagePicker.launchCameraAsync(single(o)));
  },
} satisfies ImagePicker;
