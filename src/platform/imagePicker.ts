import * as ExpoImagePicker from 'expo-image-picker';
import { AppException } from '@/utils/AppException';
import { fileNameOf, type ImagePicker } from './imagePicker.types';

export const imagePicker = {
  async pickImage() {
    const result = await ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false, quality: 1 });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return undefined;
    if (asset.type !== undefined && asset.type !== null && asset.type !== 'image') throw new AppException('The chosen file is not a picture');
    const name = asset.fileName ?? fileNameOf(asset.uri);
    // The app names no media type: the backend reads the picture's own bytes.
    return { uri: asset.uri, name, part: { uri: asset.uri, name, type: 'application/octet-stream' } };
  },
} satisfies ImagePicker;
