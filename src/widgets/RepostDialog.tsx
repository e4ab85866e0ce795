/*
 * Draws the repost form from a RepostDialogState and passes every touch back to it, keeping no
 * state of its own. Typed text goes through setQuoteText, which cuts it to QUOTE_LIMIT before it
 * returns as the input's value. Repost sends the body the state builds at that moment: {} while
 * the box is unticked, the trimmed quote while it is ticked. Closing is left to the callbacks the
 * state was built with.
 */
import React from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { Icon } from '@/ui/primitives';
import { useScreenState } from '@/ui/useScreenState';
import { palette } from '@/utils/theme';
import type { PostCardActionViews } from './PostCardActions';
import { QUOTE_LIMIT, type RepostDialogState } from './RepostDialogState';
import { themedStyles } from '@/utils/themedStyles';

/** "Repost": as it is, or with a quote of up to 500 characters. */
export function RepostDialog({ dialog }: { dialog: RepostDialogState }) {
  // Hands over the state object it was given instead of building one, so the taps act on the same
  // object that holds the opener's send and cancel callbacks.
  const d = useScreenState(() => dialog);
  // The input is mounted only while isQuote is true, so each ticking mounts a new one that takes
  // the focus, filled with the text the state kept. The counter shows the untrimmed length in
  // UTF-16 units: " ok " reads 4/500 though "ok" is sent, and an emoji such as a smiley counts as
  // 2.
  return (
    <View>
      <Text style={styles.title} accessibilityRole="header">Repost</Text>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel="Add a quote"
        accessibilityState={{ checked: d.isQuote }}
        aria-checked={d.isQuote}
        onPress={() => d.setQuote(!d.isQuote)}
        style={styles.checkRow}
      >
        <Icon name={d.isQuote ? 'check-box' : 'check-box-outline-blank'} color={d.isQuote ? palette.accent : palette.grey} />
        <Text style={styles.checkLabel}>Add a quote</Text>
      </Pressable>
      {d.isQuote && (
        <View>
          <TextInput
            accessibilityLabel="Add your thoughts..."
            placeholder="Add your thoughts..."
            placeholderTextColor={palette.grey}
            value={d.quoteText}
            onChangeText={(t) => d.setQuoteText(t)}
            multiline
            numberOfLines={3}
            autoFocus
            style={styles.input}
          />
          <Text style={styles.counter}>{`${d.quoteText.length}/${QUOTE_LIMIT}`}</Text>
        </View>
      )}
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={() => d.cancel()} style={styles.button}>
          <Text style={[styles.buttonText, { color: palette.grey }]}>Cancel</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="Repost" onPress={() => { void d.repost(); }} style={styles.button}>
          <Text style={[styles.buttonText, { color: palette.accent }]}>Repost</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** What every list that shows cards hands its card actions. */
export const postCardActionViews: PostCardActionViews = {
  // PostCardActions is imported for its type only, so this module does not load it at run time.
  repostDialog: (dialog) => <RepostDialog dialog={dialog} />,
};

/**
 * Equal minHeight and maxHeight hold the input at 72, so a long quote does not push the buttons
 * down.
 */
const styles = themedStyles(() => ({
  title: { color: palette.white, fontSize: 20, fontWeight: '600', marginBottom: 12 },
  checkRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, minHeight: 44 },
  checkLabel: { color: palette.white, fontSize: 16, marginLeft: 12 },
  input: {
    color: palette.white, fontSize: 15, minHeight: 72, maxHeight: 72, textAlignVertical: 'top',
    borderBottomWidth: 1, borderBottomColor: palette.accent, paddingVertical: 6, marginTop: 8,
  },
  counter: { color: palette.grey, fontSize: 12, alignSelf: 'flex-end', marginTop: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8, minHeight: 44, minWidth: 44, justifyContent: 'center' },
  buttonText: { fontSize: 15, fontWeight: '600' },
}));
