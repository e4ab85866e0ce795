/*
 * Draws the suggestion list from a state object that is passed in, and keeps no state of its own.
 * It subscribes to that object, redraws when its version changes and reads the loading flag,
 * members and highlighted index straight from it. A tap goes back through `state.select`, while
 * `mentionKeyOf` turns key names into the labels that the state's `handleKey` takes.
 */
import React, { useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View, type ViewProps } from 'react-native';
import { palette, withAlpha } from '@/utils/theme';
import { AvatarWidget } from './AvatarWidget';
import type { MentionAutocompleteState, MentionKey } from './MentionAutocompleteState';
import { VerificationBadge } from './VerificationBadge';
import { themedStyles } from '@/utils/themedStyles';

/** React Native's role type lacks "listbox"; the web passes it through, and it is what holds options. */
const LISTBOX = 'listbox' as ViewProps['role'];

/** Browser and hardware-keyboard key names mapped onto the list's key labels. */
export function mentionKeyOf(key: string): MentionKey | undefined {
  // Other keys give undefined, which the caller has to sort out before calling `handleKey`.
  switch (key) {
    case 'ArrowDown': return 'Arrow Down';
    case 'ArrowUp': return 'Arrow Up';
    case 'Enter': return 'Enter';
    case 'Escape': return 'Escape';
    default: return undefined;
  }
}

/** The members matching the typed "@word", under the composer's text field. */
export function MentionAutocomplete({ state, onPicked }: { state: MentionAutocompleteState; onPicked?: () => void }) {
  // The snapshot is the version number because the state object is changed in place: React
  // compares snapshots by identity, and the object itself would look the same after each change.
  // The third argument is the snapshot for server rendering.
  useSyncExternalStore((l) => state.addListener(l), () => state.getVersion(), () => state.getVersion());
  // Tested before the members, so the spinner covers the previous list while a new search runs.
  // Those members are still held and come back if the search fails.
  if (state.loading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator color={palette.accent} accessibilityLabel="Searching members" />
      </View>
    );
  }
  // Covers both no query yet and a search that found nobody.
  if (state.members.length === 0) return null;
  // `keyboardShouldPersistTaps="always"` lets the first tap reach a row; by default it would only
  // close the open keyboard.
  return (
    <View style={styles.box} role={LISTBOX} aria-label="Mention suggestions">
      <ScrollView keyboardShouldPersistTaps="always" nestedScrollEnabled>
        {state.members.map((user, i) => {
          const selected = i === state.selected;
          // `select` runs before `onPicked`, so the choice has been passed on by the time the
          // caller is told. The avatar's own badge is off because the row draws one beside the
          // name.
          return (
            <Pressable
              key={user.id}
              role="option"
              aria-selected={selected}
              onPress={() => { state.select(user); onPicked?.(); }}
              style={[styles.row, selected && styles.selected]}
              testID={selected ? 'mention-selected' : undefined}
            >
              <AvatarWidget user={user} radius={20} showBadge={false} />
              <View style={styles.texts}>
                <View style={styles.nameRow}>
                  <Text style={styles.name}>{user.username}</Text>
                  {user.isVerified && <VerificationBadge size={16} />}
                </View>
                {!!user.bio && <Text style={styles.bio} numberOfLines={1}>{user.bio}</Text>}
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The list scrolls inside the box once its rows need more than 200 in height. `flex: 1` on the
 * texts bounds their width, so a long bio is shortened instead of running out of the row.
 */
const styles = themedStyles(() => ({
  loading: { padding: 16, alignItems: 'center' },
  box: { maxHeight: 200, backgroundColor: palette.surface, borderColor: palette.border, borderWidth: 1, borderRadius: 8, marginHorizontal: 16, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  selected: { backgroundColor: withAlpha(palette.accent, 0.2) },
  texts: { marginLeft: 12, flex: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  name: { color: palette.white, fontWeight: '700', fontSize: 15 },
  bio: { color: palette.grey, fontSize: 13 },
}));
