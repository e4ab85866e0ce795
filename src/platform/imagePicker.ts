import * as ExpoImagePicker from 'expo-image-picker';
import { AppException } from '@/utils/AppException';
import { fileNameOf, isPictureType, type ImagePicker, type PickedImage } from './imagePicker.types';

export const imagePicker = {
  async pickImages() {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      quality: 0.85,
    });
    if (result.canceled || !result.assets) return [];
    return result.assets.map((asset): PickedImage => {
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
    });
  },
} satisfies ImagePicker;
