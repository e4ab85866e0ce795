import sharp, { type Metadata } from 'sharp';
import { HttpError } from './http';

export interface ImageType {
  mime: string;
  ext: string;
}

// every upload is a different picture: caching decoded files only holds memory
sharp.cache(false);

/** Recognises a picture by its first bytes; the client labels every upload application/octet-stream. */
export function detectImageType(bytes: Buffer): ImageType | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { mime: 'image/jpeg', ext: 'jpg' };
  }
  if (bytes.length >= 6) {
    const head = bytes.subarray(0, 6).toString('latin1');
    if (head === 'GIF87a' || head === 'GIF89a') return { mime: 'image/gif', ext: 'gif' };
  }
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp' };
  }
  return null;
}

export const UNSUPPORTED_PICTURE = 'Unsupported file type. Upload a PNG, JPEG, GIF or WebP picture.';

export interface Picture extends ImageType {
  bytes: Buffer;
  width: number;
  height: number;
}

const SHARP_FORMAT: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpeg', 'image/gif': 'gif', 'image/webp': 'webp' };

const megapixels = (n: number) => `${Math.round((n / 1_000_000) * 10) / 10} megapixels`;

/**
 * Decodes an uploaded picture and writes it anew in its own format, so nothing but the pixels
 * survives: no location, camera or editing metadata. The orientation a camera recorded is
 * applied to the pixels instead. Animated GIF and WebP stay animated; their frames count
 * towards the pixel limit, which bounds the memory one upload can take.
 */
export async function reencodePicture(bytes: Buffer, maxPixels: number): Promise<Picture> {
  const type = detectImageType(bytes);
  if (!type) throw new HttpError(415, UNSUPPORTED_PICTURE);
  let info: Metadata;
  try {
    info = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new HttpError(422, 'The picture could not be read; it may be damaged');
  }
  if (info.format !== SHARP_FORMAT[type.mime]) throw new HttpError(422, 'The picture could not be read; it may be damaged');
  const frames = info.pages ?? 1;
  const frameHeight = info.pageHeight ?? info.height;
  const pixels = info.width * frameHeight * frames;
  if (pixels > maxPixels) {
    const what = frames > 1 ? `${info.width} × ${frameHeight} in ${frames} frames` : `${info.width} × ${info.height}`;
    throw new HttpError(422, `The picture is too large: at most ${megapixels(maxPixels)} (this one is ${what})`);
  }
  const animated = frames > 1;
  try {
    let image = sharp(bytes, { limitInputPixels: maxPixels, pages: animated ? -1 : 1, autoOrient: !animated });
    if (type.mime === 'image/jpeg') image = image.jpeg({ quality: 88 });
    // a palette picture stays one: it has no more colours to lose, and stays small
    else if (type.mime === 'image/png') image = image.png({ palette: info.isPalette });
    else if (type.mime === 'image/webp') image = image.webp({ quality: 88 });
    else image = image.gif();
    const { data, info: out } = await image.toBuffer({ resolveWithObject: true });
    return { ...type, bytes: data, width: out.width, height: out.pageHeight ?? out.height };
  } catch {
    throw new HttpError(422, 'The picture could not be read; it may be damaged');
  }
}
