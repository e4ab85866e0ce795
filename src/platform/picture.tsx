import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet } from 'react-native';
import type { PictureComponent, PictureProps } from './picture.types';

/** Through expo-image and its disk cache. */
function ExpoPicture({ uri, hidden, fit = 'cover', onLoad, onError, testID }: PictureProps) {
  return (
    <Image
      source={{ uri }}
      cachePolicy="disk"
      contentFit={fit}
      style={[StyleSheet.absoluteFill, hidden && styles.hidden]}
      accessible={false}
      // The frame carries the label; the picture itself is decorative.
      accessibilityLabel=""
      onLoad={onLoad}
      onError={onError}
      testID={testID}
    />
  );
}

export const Picture: PictureComponent = ExpoPicture;

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
});
