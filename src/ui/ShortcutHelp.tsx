/*
 * Lists the keyboard shortcuts in a dialog, built straight from the two shortcut tables, so an
 * entry added to either appears here without further work. It borrows the title, button and
 * button-row styles of the confirmation dialog and closes without a value.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { palette } from '@/utils/theme';
import { dialogStyles } from './ConfirmDialog';
import { GO_TO, SHORTCUTS } from './keyboardShortcuts';
import type { DialogRender } from './overlayTypes';
import { themedStyles } from '@/utils/themedStyles';

/**
 * Maps a key's event name to the text shown: Escape appears as Esc, and a key with no entry falls
 * back to its own name.
 */
const KEY_NAMES: Record<string, string> = { Enter: 'Enter', Escape: 'Esc' };

/** The "?" dialog: every shortcut with its key. */
export const shortcutHelp: DialogRender<void> = function ShortcutHelp(close) {
  // A row is one accessible element with a combined label, so a screen reader says the key and its
  // meaning together. A go-to entry with key h would be shown as "g h" and read as "g then h".
  return (
    <View>
      <Text style={[dialogStyles.title, { color: palette.white }]} accessibilityRole="header">Keyboard shortcuts</Text>
      <View role="list">
        {SHORTCUTS.map((s) => (
          <View key={s.key} style={styles.row} role="listitem" accessible accessibilityLabel={`${KEY_NAMES[s.key] ?? s.key}: ${s.label}`}>
            <Text style={styles.key}>{KEY_NAMES[s.key] ?? s.key}</Text>
            <Text style={styles.label}>{s.label}</Text>
          </View>
        ))}
        {GO_TO.map((g) => (
          <View key={`g${g.key}`} style={styles.row} role="listitem" accessible accessibilityLabel={`g then ${g.key}: ${g.label}`}>
            <Text style={styles.key}>{`g ${g.key}`}</Text>
            <Text style={styles.label}>{g.label}</Text>
          </View>
        ))}
      </View>
      <Text style={styles.note}>Shortcuts wait while you type in a field.</Text>
      <View style={dialogStyles.row}>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={() => close()} style={dialogStyles.button}>
          <Text style={styles.close}>Close</Text>
        </Pressable>
      </View>
    </View>
  );
};

/**
 * The minimum width of 56 lines the labels up in a column as long as the key text fits in it.
 */
const styles = themedStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  key: { minWidth: 56, color: palette.white, fontWeight: '700', fontFamily: 'monospace' },
  label: { color: palette.grey, fontSize: 15 },
  note: { color: palette.grey, fontSize: 13, marginTop: 12 },
  close: { color: palette.accent, fontSize: 16, fontWeight: '600' },
}));
