import React from 'react';
import { ActivityIndicator, FlatList, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppBar, BackButton, Icon, IconButton } from '@/ui/primitives';
import { useDeps } from '@/ui/useDeps';
import { useScreenState } from '@/ui/useScreenState';
import { palette } from '@/utils/theme';
import { AvatarWidget } from '@/widgets/AvatarWidget';
import { ErrorState } from '@/widgets/ErrorState';
import { FollowRequestsScreenState } from './FollowRequestsScreenState';
import { themedStyles } from '@/utils/themedStyles';

export function FollowRequestsScreen() {
  const deps = useDeps();
  const state = useScreenState(() => new FollowRequestsScreenState(deps));
  const insets = useSafeAreaInsets();

  let body: React.ReactNode;
  if (state.loading) body = <View style={styles.centre}><ActivityIndicator color={palette.white} accessibilityLabel="Loading" /></View>;
  else if (state.error !== undefined) body = <ErrorState message={state.error} onRetry={() => { void state._load(); }} />;
  else if (state.requests.length === 0) {
    body = (
      <View style={styles.centre}>
        <Icon name="person-add-disabled" size={64} color={palette.grey} />
        <Text style={styles.empty}>No follow requests</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={state.requests}
        keyExtractor={(u) => u.id}
        contentContainerStyle={{ paddingBottom: insets.bottom }}
        renderItem={({ item }) => {
          const busy = state.busy.has(item.id);
          return (
            <View style={styles.row}>
              <Pressable accessibilityRole="button" onPress={() => { void state._openProfile(item); }} style={styles.who}>
                <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden><AvatarWidget user={item} radius={22} showBadge /></View>
                <Text style={styles.username} numberOfLines={1}>{item.username}</Text>
              </Pressable>
              <Pressable accessibilityRole="button" accessibilityLabel={`Approve ${item.username}`} disabled={busy} onPress={() => { void state._answer(item, true); }} style={[styles.button, styles.approve, busy && styles.off]}>
                <Text style={[styles.buttonText, { color: palette.accent }]}>Approve</Text>
              </Pressable>
              <Pressable accessibilityRole="button" accessibilityLabel={`Decline ${item.username}`} disabled={busy} onPress={() => { void state._answer(item, false); }} style={[styles.button, styles.decline, busy && styles.off]}>
                <Text style={styles.buttonText}>Decline</Text>
              </Pressable>
            </View>
          );
        }}
      />
    );
  }

  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <AppBar
        title="Follow Requests"
        leading={<BackButton onPress={() => deps.navigator.pop()} />}
        actions={<IconButton icon="refresh" label="Refresh" onPress={() => { void state._load(); }} />}
      />
      {body}
    </View>
  );
}

const styles = themedStyles(() => ({
  root: { flex: 1, backgroundColor: palette.black },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: palette.grey, fontSize: 16, marginTop: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 8 },
  who: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  username: { color: palette.white, fontSize: 16, fontWeight: '600', flexShrink: 1 },
  button: { paddingHorizontal: 14, paddingVertical: 7, borderRadius: 18 },
  approve: { borderWidth: 1, borderColor: palette.accent },
  decline: { borderWidth: 1, borderColor: palette.border },
  off: { opacity: 0.5 },
  buttonText: { color: palette.white, fontWeight: '600' },
}));
