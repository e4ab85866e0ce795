import React from 'react';
import { Pressable, View } from 'react-native';
import { palette } from '@/utils/theme';
import type { Toggle as Shared } from './Toggle';
import { themedStyles } from '@/utils/themedStyles';

/**
 * The web's switch: the browser's own is a 40 × 20 box, too small for a fingertip on a phone, so
 * the control is a 44-high button drawn as a switch; Space and Enter flip it like a click.
 */
export const Toggle: typeof Shared = ({ label, value, onChange, disabled }) => {
  // The press handling answers Space only on buttons; a switch takes it too.
  const space = {
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      if (e.key !== ' ' || disabled) return;
      e.preventDefault();
      onChange(!value);
    },
  } as object;
  return (
  <Pressable
    {...space}
    role="switch"
    aria-checked={value}
    accessibilityLabel={label}
    accessibilityState={{ checked: value, disabled: !!disabled }}
    disabled={disabled}
    onPress={() => onChange(!value)}
    style={[styles.target, disabled && styles.disabled]}
  >
    <View style={[styles.track, { backgroundColor: value ? palette.accent : palette.border }]}>
      <View style={[styles.thumb, value && styles.thumbOn]} />
    </View>
  </Pressable>
  );
};

const styles = themedStyles(() => ({
  target: { minWidth: 48, minHeight: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  disabled: { opacity: 0.5 },
  track: { width: 40, height: 20, borderRadius: 10, justifyContent: 'center', paddingHorizontal: 2 },
  thumb: { width: 16, height: 16, borderRadius: 8, backgroundColor: palette.white },
  thumbOn: { alignSelf: 'flex-end' },
}));
