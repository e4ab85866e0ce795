import * as ExpoImagePicker from 'expo-image-picker';
import { AppException } from '@/utils/AppException';
import { isPictureType, type ImagePicker, type PickedImage } from './imagePicker.types';

export const imagePicker = {
  async pickImages() {
    let result: ExpoImagePicker.ImagePickerResult;
    try {
      result = await ExpoImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        quality: 0.85,
      });
    } catch (e) {
      // The browser's file input lets any file through; the picker then refuses it by type.
      if (e instanceof Error && /Unsupported file type/i.test(e.message)) throw new AppException('Only pictures can be added');
      throw e;
    }
    if (result.canceled || !result.assets) return [];
    return result.assets.map((asset): PickedImage => {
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
    });
  },
} satisfies ImagePicker;
