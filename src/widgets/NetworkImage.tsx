import React, { useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Picture } from '@/platform/picture';

export type ImagePhase = 'loading' | 'loaded' | 'failed';

/**
 * A picture from the network through the disk cache. The frame is sized by `style` before the
 * bytes arrive; `placeholder` draws while loading and `fallback` when loading failed.
 */
export function NetworkImage({ uri, style, placeholder, fallback, accessibilityLabel, testID, fit }: {
  uri: string;
  fit?: 'cover' | 'contain';
  style: StyleProp<ViewStyle>;
  placeholder?: ReactNode;
  fallback?: ReactNode;
  accessibilityLabel?: string;
  testID?: string;
}) {
  // Keyed by address so a new address starts loading afresh.
  return <Loader key={uri} uri={uri} style={style} placeholder={placeholder} fallback={fallback ?? placeholder} accessibilityLabel={accessibilityLabel} testID={testID} fit={fit} />;
}

function Loader({ uri, style, placeholder, fallback, accessibilityLabel, testID, fit }: {
  uri: string; style: StyleProp<ViewStyle>; placeholder?: ReactNode; fallback?: ReactNode; accessibilityLabel?: string; testID?: string; fit?: 'cover' | 'contain';
}) {
  const [phase, setPhase] = useState<ImagePhase>(uri === '' ? 'failed' : 'loading');
  const labelled = accessibilityLabel !== undefined && accessibilityLabel !== '';
  return (
    <View
      style={[style, styles.clip]}
      accessible={labelled}
      accessibilityRole={labelled ? 'image' : undefined}
      accessibilityLabel={labelled ? accessibilityLabel : undefined}
      testID={testID}
    >
      {/* The frame carries the picture's name; what stands in for it while loading is not read out. */}
      {phase !== 'loaded' && (
        <View style={StyleSheet.absoluteFill} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
          {phase === 'failed' ? fallback : placeholder}
        </View>
      )}
      {phase !== 'failed' && (
        <Picture
          uri={uri}
          hidden={phase === 'loading'}
          fit={fit}
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
          testID={testID ? `${testID}-image` : undefined}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
