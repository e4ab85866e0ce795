import React from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { confirmDialog } from '@/ui/ConfirmDialog';
import { AppBar, BackButton, Icon, IconButton } from '@/ui/primitives';
import { useDeps } from '@/ui/useDeps';
import { useScreenState } from '@/ui/useScreenState';
import { palette } from '@/utils/theme';
import { AvatarWidget } from '@/widgets/AvatarWidget';
import { ErrorState } from '@/widgets/ErrorState';
import { BlockedUsersScreenState } from './BlockedUsersScreenState';
import { themedStyles } from '@/utils/themedStyles';

const views = {
  confirmUnblock: confirmDialog({ title: 'Unblock User', text: 'Are you sure you want to unblock this user?', confirm: 'Unblock' }),
};

export function BlockedUsersScreen() {
  const deps = useDeps();
  const state = useScreenState(() => new BlockedUsersScreenState(deps, views));
  const insets = useSafeAreaInsets();

  let body: React.ReactNode;
  if (state.loading) body = <View style={styles.centre}><ActivityIndicator color={palette.white} accessibilityLabel="Loading" /></View>;
  else if (state.error !== undefined) body = <ErrorState message={state.error} onRetry={() => { void state._loadBlockedUsers(); }} />;
  else if (state.blockedMembers.length === 0) {
    body = (
      <View style={styles.centre}>
        <Icon name="block" size={64} color={palette.grey} />
        <Text style={styles.empty}>No blocked users</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={state.blockedMembers}
        keyExtractor={(u) => u.id}
        contentContainerStyle={{ paddingBottom: insets.bottom }}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => { void state._loadBlockedUsers(); }} tintColor={palette.accent} colors={[palette.accent]} />}
        renderItem={({ item }) => (
          <View style={styles.row}>
            <AvatarWidget user={item} radius={25} showBadge />
            <View style={styles.texts}>
              <Text style={styles.username} numberOfLines={1}>{item.username}</Text>
              {!!item.bio && <Text style={styles.bio} numberOfLines={1} ellipsizeMode="tail">{item.bio}</Text>}
            </View>
            <Pressable accessibilityRole="button" accessibilityLabel={`Unblock ${item.username}`} onPress={() => { void state._unblockUser(item.id); }} style={styles.unblock}>
              <Text style={styles.unblockText}>Unblock</Text>
            </Pressable>
          </View>
        )}
      />
    );
  }

  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <AppBar
        title="Blocked Users"
        leading={<BackButton onPress={() => deps.navigator.pop()} />}
        actions={<IconButton icon="refresh" label="Refresh" onPress={() => { void state._loadBlockedUsers(); }} />}
      />
      {body}
    </View>
  );
}

const styles = themedStyles(() => ({
  root: { flex: 1, backgroundColor: palette.black },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: palette.grey, fontSize: 16, marginTop: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 12 },
  texts: { flex: 1 },
  username: { color: palette.white, fontSize: 16, fontWeight: '600' },
  bio: { color: palette.grey, fontSize: 14, marginTop: 2 },
  unblock: { paddingHorizontal: 12, paddingVertical: 8 },
  unblockText: { color: palette.accent, fontSize: 15, fontWeight: '600' },
}));
