import React from 'react';
import type { PictureComponent, PictureProps } from './picture.types';

const fill = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', objectFit: 'cover' } as const;
const hiddenFill = { ...fill, opacity: 0 } as const;

/**
 * A plain <img>: the browser's own cache is the disk cache here, and a card full of pictures
 * renders without expo-image's wrapper, which measures its box on every render.
 */
function WebPicture({ uri, hidden, fit = 'cover', onLoad, onError, testID }: PictureProps) {
  return (
    <img
      src={uri}
      // The frame carries the label; the picture itself is decorative.
      alt=""
      loading="lazy"
      draggable={false}
      style={{ ...(hidden ? hiddenFill : fill), objectFit: fit }}
      onLoad={onLoad}
      onError={onError}
      data-testid={testID}
    />
  );
}

export const Picture: PictureComponent = WebPicture;
