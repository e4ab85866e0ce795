import type { PickOptions } from './imagePicker.types';

export interface FittedImage {
  uri: string;
  name: string;
  /** The saved JPEG's bytes in base64, when asked for. */
  base64?: string;
}

/** The factor that brings width × height within the bounds; 1 when it already fits. */
export function fitScale(width: number, height: number, o: Pick<PickOptions, 'maxWidth' | 'maxHeight'>): number {
  if (!(width > 0) || !(height > 0)) return 1;
  return Math.min(1, o.maxWidth / width, o.maxHeight / height);
}

/**
 * A picture larger than the bounds, scaled down to fit and saved as JPEG at the given quality;
 * undefined when it fits already (the picker's own file is kept). `withBytes` also gives the
 * saved bytes, for a platform that cannot read its own saved address back.
 */
export async function fitWithin(uri: string, name: string, width: number, height: number, o: PickOptions, withBytes = false): Promise<FittedImage | undefined> {
  const scale = fitScale(width, height, o);
  if (scale >= 1) return undefined;
  // fetched only when a picture needs scaling (its own bundle on the web)
  const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
  const context = ImageManipulator.manipulate(uri);
  context.resize({ width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: o.quality / 100, format: SaveFormat.JPEG, base64: withBytes });
  return { uri: saved.uri, name: name.replace(/\.[^.]*$/, '') + '.jpg', base64: saved.base64 };
}
