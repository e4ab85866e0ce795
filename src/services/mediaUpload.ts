import type { PickedImage } from '@/platform/imagePicker.types';
import { AppException } from '@/utils/AppException';
import { errorMessageOf, type ApiResponse } from './ApiService';
import type { Gateway } from './api/gateway';

export type MediaUploader = (image: PickedImage) => Promise<string[]>;

/**
 * "Failed to upload media", with the backend's reason when the member can act on it (a file too
 * large, not a picture); a server fault's own text ("disk full") is no help and stays out.
 */
export function uploadFailureText(res: ApiResponse): string {
  const reason = res.statusCode >= 400 && res.statusCode < 500 ? errorMessageOf(res) : undefined;
  return reason ? `Failed to upload media: ${reason}` : 'Failed to upload media';
}

/** Sends one picture as the part "media" of `/posts/media` and gives the addresses the backend stored it under. */
export function mediaUploader(api: Pick<Gateway, 'upload'>): MediaUploader {
  return async (image) => {
    const res = await api.upload('/posts/media', 'media', image);
    if (res.statusCode !== 200) throw new AppException(uploadFailureText(res));
    const urls: unknown = (JSON.parse(res.body) as Record<string, unknown> | null)?.mediaUrls;
    if (!Array.isArray(urls) || urls.length === 0) throw new AppException('The upload answer holds no picture address');
    return urls.map((u) => String(u));
  };
}
