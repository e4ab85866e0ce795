import type { PickedImage } from '@/platform/imagePicker.types';
import { isPictureType } from '@/platform/imagePicker.types';
import type { MediaUploader } from '@/services/mediaUpload';
import { AppException } from '@/utils/AppException';

/**
 * One picture of the composer with its own alt text. A picked picture is a local file until the
 * upload gives it its addresses; a draft's or a post's own picture already has them. Keeping the
 * alt text on the picture (not at a list position) keeps the two paired through removals,
 * partial uploads and answers with several addresses.
 */
export type ComposerPicture =
  | { key: string; altText: string; kind: 'picked'; image: PickedImage }
  | { key: string; altText: string; kind: 'uploaded'; urls: string[] };

let nextKey = 0;
const newKey = () => `pic-${++nextKey}`;

/** The pictures a draft or post already has; its alt texts are read by position. */
export function picturesFromUrls(urls: readonly string[], altTexts: readonly string[] | undefined): ComposerPicture[] {
  return urls.map((url, i) => ({ key: newKey(), kind: 'uploaded', urls: [url], altText: altTexts?.[i] ?? '' }));
}

/** Appends picked images; anything but a picture fails the whole pick, naming the file. */
export function addPicked(pictures: readonly ComposerPicture[], images: readonly PickedImage[]): ComposerPicture[] {
  for (const image of images) {
    if (!isPictureType(image.mimeType)) throw new AppException(`Only pictures can be added (${image.name} is not one)`);
  }
  return [...pictures, ...images.map((image): ComposerPicture => ({ key: newKey(), kind: 'picked', image, altText: '' }))];
}

export function removePicture(pictures: readonly ComposerPicture[], key: string): ComposerPicture[] {
  return pictures.filter((p) => p.key !== key);
}

export function setAltText(pictures: readonly ComposerPicture[], key: string, altText: string): ComposerPicture[] {
  return pictures.map((p) => (p.key === key ? { ...p, altText } : p));
}

export function hasPending(pictures: readonly ComposerPicture[]): boolean {
  return pictures.some((p) => p.kind === 'picked');
}

export class UploadFailure extends Error {
  constructor(readonly cause: unknown, readonly pictures: ComposerPicture[]) {
    super(String(cause));
  }
}

/**
 * Uploads the picked pictures one after the other, in order. On a failure the pictures sent so
 * far keep their addresses (a retry does not send them again) and the rest stay picked; the
 * failure carries that list.
 */
export async function uploadPending(pictures: readonly ComposerPicture[], upload: MediaUploader): Promise<ComposerPicture[]> {
  const out = [...pictures];
  for (let i = 0; i < out.length; i++) {
    const p = out[i];
    if (p?.kind !== 'picked') continue;
    try {
      const urls = await upload(p.image);
      out[i] = { key: p.key, altText: p.altText, kind: 'uploaded', urls };
    } catch (e) {
      throw new UploadFailure(e, out);
    }
  }
  return out;
}

/** The addresses and their alt texts side by side: each address of a picture carries its text. */
export function mediaFields(pictures: readonly ComposerPicture[]): { mediaUrls: string[]; mediaAltTexts: string[] } {
  const mediaUrls: string[] = [];
  const mediaAltTexts: string[] = [];
  for (const p of pictures) {
    if (p.kind !== 'uploaded') throw new Error('a picture is not uploaded yet');
    for (const url of p.urls) {
      mediaUrls.push(url);
      mediaAltTexts.push(p.altText.trim());
    }
  }
  return { mediaUrls, mediaAltTexts };
}
