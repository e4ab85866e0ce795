import React from 'react';
import { View } from 'react-native';
import { palette } from '@/utils/theme';

/**
 * The blue mark of a verified member; `size` is its diameter. The check is drawn, not a glyph of
 * the icon font, so it adds no stray character to the visible text of a control it sits in.
 */
export function VerificationBadge({ size }: { size: number }) {
  // The check keeps the size of a 12 px glyph but never spills out of a small disc.
  const check = Math.min(12, size);
  const stroke = Math.max(1.5, check * 0.16);
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel="Verified"
      testID="verification-badge"
      style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: palette.badgeBlue, alignItems: 'center', justifyContent: 'center' }}
    >
      <View
        style={{
          width: check * 0.34,
          height: check * 0.62,
          borderRightWidth: stroke,
          borderBottomWidth: stroke,
          borderColor: palette.white,
          transform: [{ translateY: -check * 0.06 }, { rotate: '45deg' }],
        }}
      />
    </View>
  );
}
