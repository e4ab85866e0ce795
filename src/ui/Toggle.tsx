import React from 'react';
import { Switch } from 'react-native';
import { palette } from '@/utils/theme';

/** The app's switch: accent track when on, a white thumb either way (the web's default thumb is teal). */
export function Toggle({ label, value, onChange, disabled }: { label: string; value: boolean; onChange: (on: boolean) => void; disabled?: boolean }) {
  const webThumb = { activeThumbColor: palette.white } as object;
  return (
    <Switch
      accessible
      accessibilityLabel={label}
      value={value}
      disabled={disabled}
      onValueChange={onChange}
      trackColor={{ true: palette.accent, false: palette.border }}
      thumbColor={palette.white}
      {...webThumb}
    />
  );
}
