import * as ExpoImagePicker from 'expo-image-picker';
import { AppException } from '@/utils/AppException';
import { fileNameOf, type ImagePicker } from './imagePicker.types';

/** The browser's file input, through the picker module. */
export const imagePicker = {
  async pickImage() {
    const result = await ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false, quality: 1 });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return undefined;
    const file = asset.file;
    const mime = file?.type ?? asset.mimeType ?? '';
    if (!mime.startsWith('image/')) throw new AppException('The chosen file is not a picture');
    const name = file?.name ?? asset.fileName ?? fileNameOf(asset.uri);
    const bytes = file ?? (await (await fetch(asset.uri)).blob());
    return { uri: asset.uri, name, part: new Blob([bytes], { type: 'application/octet-stream' }) };
  },
} satisfies ImagePicker;
