import type { PickedImage } from '@/platform/imagePicker.types';
import { AppException } from '@/utils/AppException';
import { ApiResponse, ApiService, errorMessageOf } from './ApiService';

export type MediaUploader = (image: PickedImage) => Promise<string[]>;

/**
 * Sends one picture as a multipart form to `/posts/media` and gives the addresses the backend
 * stored it under. Only the bearer header is set: the form library sets the multipart type.
 */
export async function uploadMedia(image: PickedImage): Promise<string[]> {
  const token = await ApiService.getToken();
  if (!token) throw new AppException('Not authenticated');
  const form = new FormData();
  // React Native's FormData takes a {uri, name, type} descriptor where the web takes a Blob.
  form.append('media', image.formPart as Blob, image.name);
  const res = await fetch(`${ApiService.baseUrl}/posts/media`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  const response = new ApiResponse(res.status, res.headers, new Uint8Array(await res.arrayBuffer()));
  if (response.statusCode !== 200) throw new AppException(errorMessageOf(response) ?? 'Failed to upload media');
  const urls: unknown = (JSON.parse(response.body) as Record<string, unknown> | null)?.mediaUrls;
  if (!Array.isArray(urls) || urls.length === 0) throw new AppException('The upload answer holds no picture address');
  return urls.map((u) => String(u));
}
