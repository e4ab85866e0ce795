/*
 * Draws the list of pending follow requests, each with a link to the profile and two answer
 * buttons. The screen keeps no data itself: it reads items, loading, error and busy ids from its
 * state object and sends presses back to it. Answered rows disappear because the state removes
 * them from the items.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { useDeps } from '@/ui/useDeps';
import { useScreenState } from '@/ui/useScreenState';
import { palette } from '@/utils/theme';
import { AvatarWidget } from '@/widgets/AvatarWidget';
import { ListScreen } from '@/widgets/ListScreen';
import { FollowRequestsScreenState } from './FollowRequestsScreenState';
import { themedStyles } from '@/utils/themedStyles';

/**
 * The avatar is hidden from screen readers on Android, iOS and the web by one property each, so a
 * row's first button is named by the username alone. The answer buttons carry the username in
 * their labels, since a plain "Approve" would sound the same in each row.
 */
export function FollowRequestsScreen() {
  const deps = useDeps();
  const state = useScreenState(() => new FollowRequestsScreenState(deps));
  return (
    <ListScreen
      title="Follow Requests"
      items={state.requests}
      isLoading={state.loading}
      error={state.error}
      onReload={() => { void state.load(); }}
      pullable={false}
      empty={{ icon: 'person-add-disabled', text: 'No follow requests' }}
      keyExtractor={(u) => u.id}
      renderItem={({ item }) => {
        // Looked up by member id, so sending one answer disables and dims both buttons of that row
        // while the other rows can still be answered.
        const busy = state.busy.has(item.id);
        return (
          <View style={styles.row}>
            <Pressable accessibilityRole="button" onPress={() => { void state.openProfile(item); }} style={styles.who}>
              <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden><AvatarWidget user={item} radius={22} showBadge /></View>
              <Text style={styles.username} numberOfLines={1}>{item.username}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel={`Approve ${item.username}`} disabled={busy} onPress={() => { void state.answer(item, true); }} style={[styles.button, styles.approve, busy && styles.off]}>
              <Text style={[styles.buttonText, { color: palette.accent }]}>Approve</Text>
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel={`Decline ${item.username}`} disabled={busy} onPress={() => { void state.answer(item, false); }} style={[styles.button, styles.decline, busy && styles.off]}>
              <Text style={styles.buttonText}>Decline</Text>
            </Pressable>
          </View>
        );
      }}
    />
  );
}

/**
 * The off style comes last in the buttons' style arrays and adds only opacity, so a busy button
 * keeps its own border colour.
 */
const styles = themedStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 8 },
  who: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  username: { color: palette.white, fontSize: 16, fontWeight: '600', flexShrink: 1 },
  button: { paddingHorizontal: 14, paddingVertical: 7, borderRadius: 18 },
  approve: { borderWidth: 1, borderColor: palette.accent },
  decline: { borderWidth: 1, borderColor: palette.border },
  off: { opacity: 0.5 },
  buttonText: { color: palette.white, fontWeight: '600' },
}));
