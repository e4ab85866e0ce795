/*
 * Builds a yes-or-no question for the overlay host to draw: the factory takes the wording and
 * hands back a render function, which reports the answer through the close callback it is given.
 * The layout styles are exported as well, and the shortcut list reuses them.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { palette, type Palette } from '@/utils/theme';
import type { DialogRender } from './overlayTypes';
import { themedStyles } from '@/utils/themedStyles';

/**
 * A confirmation with a plain button and a red one; only the red button closes with true, so
 * "Cancel" and a tap outside both send nothing.
 */
export function confirmDialog({ title, text, cancel = 'Cancel', confirm, titleColor = 'white' }: {
  title: string; text: string; cancel?: string; confirm: string; titleColor?: keyof Palette;
}): DialogRender<boolean> {
  // Nothing is drawn when the factory is called; the host calls this later with close. Cancel
  // gives false while a tap on the host's scrim gives undefined, so a caller has to test for true
  // rather than compare with false.
  return function ConfirmDialog(close) {
    return (
    <View>
      <Text style={[styles.title, { color: palette[titleColor] }]} accessibilityRole="header">{title}</Text>
      <Text style={styles.text}>{text}</Text>
      <View style={styles.row}>
        <Pressable accessibilityRole="button" accessibilityLabel={cancel} onPress={() => close(false)} style={styles.button}>
          <Text style={styles.cancel}>{cancel}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel={confirm} onPress={() => close(true)} style={styles.button}>
          <Text style={styles.confirm}>{confirm}</Text>
        </Pressable>
      </View>
    </View>
    );
  };
}

/**
 * The title has no colour here, so a dialog using it adds one in its style array.
 */
export const dialogStyles = themedStyles(() => ({
  title: { fontSize: 20, fontWeight: '600', marginBottom: 12 },
  text: { color: palette.grey, fontSize: 16, lineHeight: 22 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  button: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8, minHeight: 44, minWidth: 44, justifyContent: 'center' },
}));

const styles = themedStyles(() => ({
  ...dialogStyles,
  cancel: { color: palette.grey, fontSize: 16, fontWeight: '600' },
  confirm: { color: palette.red, fontSize: 16, fontWeight: '600' },
}));
