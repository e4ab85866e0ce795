import type * as ExpoImagePicker from 'expo-image-picker';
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

/** Bytes from base64 text. */
function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The first picture, scaled down to the bounds when it is larger. The scaled copy's bytes come
 * with it: the page's policy lets it show a blob: address but never fetch one back.
 */
async function one(result: ExpoImagePicker.ImagePickerResult, o: PickOptions): Promise<PickedImage | undefined> {
  if (result.canceled || !result.assets?.length) return undefined;
  const asset = result.assets[0];
  if (!asset) return undefined;
  const picked = toPicked(asset);
  let fitted: Awaited<ReturnType<typeof fitWithin>>;
  try {
    fitted = await fitWithin(asset.uri, picked.name, asset.width, asset.height, o, true);
  } catch {
    // The browser could not draw it (a broken file, or more pixels than a canvas holds).
    throw new AppException('The picture could not be read');
  }
  if (!fitted) return picked;
  if (!fitted.base64) throw new AppException('The picture could not be read');
  const bytes = decodeBase64(fitted.base64);
  return { uri: fitted.uri, name: fitted.name, mimeType: 'image/jpeg', size: bytes.length, formPart: new Blob([bytes], { type: 'application/octet-stream' }) };
}

// The picker's library is fetched on the first pick, not with the code every start loads; it
// arrives well within the moment the browser lets a click open its file dialog.
const library = () => import('expo-image-picker');

const single = (o: PickOptions): ExpoImagePicker.ImagePickerOptions => ({ mediaTypes: ['images'], quality: o.quality / 100 });

export const imagePicker = {
  async pickImages() {
    const result = await launch(async () => (await library()).launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: true, quality: 0.85 }));
    if (result.canceled || !result.assets) return [];
    return result.assets.map(toPicked);
  },
  async pickImage(o) {
    return one(await launch(async () => (await library()).launchImageLibraryAsync(single(o))), o);
  },
  async takePhoto(o) {
    // A file input that asks for the camera where the device has one.
    return one(await launch(async () => (await library()).launchCameraAsync(single(o))), o);
  },
} satisfies ImagePicker;
