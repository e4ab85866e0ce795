/*
 * Draws the fields of a ComposerPoll and passes the user's edits to callbacks, holding no state of
 * its own. The poll's canAddOption and canRemoveOption decide which buttons appear, so the limits
 * on the number of options live in the poll and not here. The poll's methods change that object in
 * place, so the owner has to render again after a callback for the new values to show.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { Icon, IconButton, TextField } from '@/ui/primitives';
import { palette } from '@/utils/theme';
import type { ComposerPoll } from './composerPoll';
import { formatLocalDateTime } from './composerSchedule';
import { themedStyles } from '@/utils/themedStyles';

/**
 * With two options no row has a remove button, with three or four each row has one, and at four
 * "Add Option" disappears.
 */
export function PollEditor({ poll, onQuestion, onOption, onAdd, onRemove, onToggleExpiry, onEditExpiry }: {
  poll: ComposerPoll;
  onQuestion: (text: string) => void;
  /**
   * The key names the row, not its number: removing option 2 of 3 relabels the last row "Option
   * 2", while its key and text stay the same.
   */
  onOption: (key: string, text: string) => void;
  onAdd: () => void;
  onRemove: (key: string) => void;
  /**
   * Carries no new value; the owner has to derive it from whether poll.expiresAt is set.
   */
  onToggleExpiry: () => void;
  onEditExpiry: () => void;
}) {
  // The date doubles as the checkbox state. Without one the box is empty and the date row, the
  // only way to onEditExpiry, is not drawn.
  const expires = poll.expiresAt;
  return (
    <View style={styles.panel} accessibilityLabel="Poll">
      <TextField label="Poll Question" placeholder="Ask a question..." value={poll.question} onChangeText={onQuestion} maxLength={280} />
      {poll.options.map((o, i) => (
        <View key={o.key} style={styles.optionRow}>
          <View style={{ flex: 1 }}>
            <TextField label={`Option ${i + 1}`} placeholder="Enter option..." value={o.text} onChangeText={(t) => onOption(o.key, t)} maxLength={100} />
          </View>
          {poll.canRemoveOption && (
            <IconButton icon="remove-circle-outline" label={`Remove option ${i + 1}`} color={palette.red} onPress={() => onRemove(o.key)} />
          )}
        </View>
      ))}
      {poll.canAddOption && (
        <Pressable accessibilityRole="button" onPress={onAdd} style={styles.add}>
          <Icon name="add" color={palette.accent} size={20} />
          <Text style={styles.addText}>Add Option</Text>
        </Pressable>
      )}
      <Pressable
        role="checkbox"
        aria-checked={expires !== undefined}
        onPress={onToggleExpiry}
        style={styles.check}
      >
        <Icon name={expires ? 'check-box' : 'check-box-outline-blank'} color={expires ? palette.accent : palette.grey} />
        <Text style={styles.checkText}>Set expiration date</Text>
      </Pressable>
      {expires && (
        <Pressable accessibilityRole="button" accessibilityLabel={`Expires: ${formatLocalDateTime(expires)}, change`} onPress={onEditExpiry}>
          <Text style={styles.expires}>{`Expires: ${formatLocalDateTime(expires)}`}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = themedStyles(() => ({
  panel: { backgroundColor: palette.surface, borderRadius: 12, padding: 12, marginHorizontal: 16, marginVertical: 8 },
  optionRow: { flexDirection: 'row', alignItems: 'center' },
  add: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  addText: { color: palette.accent, fontSize: 15, marginLeft: 4 },
  check: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  checkText: { color: palette.white, fontSize: 15, marginLeft: 8 },
  expires: { color: palette.grey, fontSize: 12, marginLeft: 32 },
}));
