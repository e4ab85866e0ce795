/*
 * Draws an icon and, when the count is above zero, its short form in the same colour, inside one
 * pressable. The default colour is read from the palette on each render, so it follows a change of
 * look.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Icon, type IconName } from '@/ui/primitives';
import { formatCount } from '@/utils/format';
import { palette } from '@/utils/theme';

/** An icon with its abbreviated count, one tap target for both. */
export function ActionButton({ icon, count, color = palette.grey, onTap, label, selected }: {
  icon: IconName; count?: number; color?: string; onTap?: () => void; label: string; selected?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      onPress={onTap}
      hitSlop={8}
      style={styles.button}
    >
      <Icon name={icon} size={20} color={color} />
      {count !== undefined && count > 0 && <Text style={[styles.count, { color }]}>{formatCount(count)}</Text>}
    </Pressable>
  );
}

/**
 * No colours belong here: this sheet is built once at load and would keep the look active then.
 */
const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', minHeight: 44, minWidth: 44 },
  count: { fontSize: 12, marginLeft: 4 },
});
