import * as ExpoImagePicker from 'expo-image-picker';
import { AppException } from '@/utils/AppException';
import { fitWithin } from './imageFit';
import { isPictureType, type ImagePicker, type PickOptions, type PickedImage } from './imagePicker.types';

function toPicked(asset: ExpoImagePicker.ImagePickerAsset): PickedImage {
  if (!isPictureType(asset.mimeType) || asset.type === 'video') throw new AppException('Only pictures can be added');
  const file = asset.file;
  if (!file) throw new AppException('The picture could not be read');
  return {
    uri: asset.uri,
    name: asset.fileName ?? file.name,
    mimeType: asset.mimeType,
    size: asset.fileSize ?? file.size,
    formPart: new Blob([file], { type: 'application/octet-stream' }),
  };
}

async function launch(open: () => Promise<ExpoImagePicker.ImagePickerResult>): Promise<ExpoImagePicker.ImagePickerResult> {
  try {
    return await open();
  } catch (e) {
    // The browser's file input lets any file through; the picker then refuses it by type.
    if (e instanceof Error && /Unsupported file type/i.test(e.message)) throw new AppException('Only pictures can be added');
    throw e;
  }
}

/** The first picture, scaled down to the bounds when it is larger. */
async function one(result: ExpoImagePicker.ImagePickerResult, o: PickOptions): Promise<PickedImage | undefined> {
  if (result.canceled || !result.assets?.length) return undefined;
  const asset = result.assets[0];
  const picked = toPicked(asset);
  const fitted = await fitWithin(asset.uri, picked.name, asset.width, asset.height, o);
  if (!fitted) return picked;
  const bytes = await (await fetch(fitted.uri)).blob();
  return { uri: fitted.uri, name: fitted.name, mimeType: 'image/jpeg', size: bytes.size, formPart: new Blob([bytes], { type: 'application/octet-stream' }) };
}

const single = (o: PickOptions): ExpoImagePicker.ImagePickerOptions => ({ mediaTypes: ['images'], quality: o.quality / 100 });

export const imagePicker = {
  async pickImages() {
    const result = await launch(() => ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: true, quality: 0.85 }));
    if (result.canceled || !result.assets) return [];
    return result.assets.map(toPicked);
  },
  async pickImage(o) {
    return one(await launch(() => ExpoImagePicker.launchImageLibraryAsync(single(o))), o);
  },
  async takePhoto(o) {
    // A file input that asks for the camera where the device has one.
    return one(await launch(() => ExpoImagePicker.launchCameraAsync(single(o))), o);
  },
} satisfies ImagePicker;
