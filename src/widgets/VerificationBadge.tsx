import React from 'react';
import { View } from 'react-native';
import { Icon } from '@/ui/primitives';
import { palette } from '@/utils/theme';

/** The blue mark of a verified member; `size` is its diameter. */
export function VerificationBadge({ size }: { size: number }) {
  // The check keeps its size 12 but never spills out of a small disc.
  const check = Math.min(12, size);
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel="Verified"
      testID="verification-badge"
      style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: palette.badgeBlue, alignItems: 'center', justifyContent: 'center' }}
    >
      <Icon name="check" size={check} color={palette.white} />
    </View>
  );
}
