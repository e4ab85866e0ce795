/*
 * Shows the blocked members as a list with an Unblock button on each row. The screen holds no data
 * itself: it gets a BlockedUsersScreenState through useScreenState, passes that state's items,
 * loading flag and error to ListScreen, and sends reloads and presses back to it. The confirmation
 * dialog is built here and handed in, so the state class can run without rendering one.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { confirmDialog } from '@/ui/ConfirmDialog';
import { useDeps } from '@/ui/useDeps';
import { useScreenState } from '@/ui/useScreenState';
import { palette } from '@/utils/theme';
import { AvatarWidget } from '@/widgets/AvatarWidget';
import { ListScreen } from '@/widgets/ListScreen';
import { BlockedUsersScreenState } from './BlockedUsersScreenState';
import { themedStyles } from '@/utils/themedStyles';

/**
 * Built once at module level: the question names no member, so one dialog serves every row.
 */
const views = {
  confirmUnblock: confirmDialog({ title: 'Unblock User', text: 'Are you sure you want to unblock this user?', confirm: 'Unblock' }),
};

export function BlockedUsersScreen() {
  const deps = useDeps();
  const state = useScreenState(() => new BlockedUsersScreenState(deps, views));
  return (
    <ListScreen
      title="Blocked Users"
      items={state.blockedMembers}
      isLoading={state.loading}
      error={state.error}
      onReload={() => { void state.loadBlockedUsers(); }}
      empty={{ icon: 'block', text: 'No blocked users' }}
      keyExtractor={(u) => u.id}
      renderItem={({ item }) => (
        <View style={styles.row}>
          <AvatarWidget user={item} radius={25} showBadge />
          <View style={styles.texts}>
            <Text style={styles.username} numberOfLines={1}>{item.username}</Text>
            {!!item.bio && <Text style={styles.bio} numberOfLines={1} ellipsizeMode="tail">{item.bio}</Text>}
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel={`Unblock ${item.username}`} onPress={() => { void state.unblockUser(item.id); }} style={styles.unblock}>
            <Text style={styles.unblockText}>Unblock</Text>
          </Pressable>
        </View>
      )}
    />
  );
}

/**
 * Passed as a function, so the palette colours are read when themedStyles calls it; a plain object
 * would fix them at module load.
 */
const styles = themedStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 12 },
  texts: { flex: 1 },
  username: { color: palette.white, fontSize: 16, fontWeight: '600' },
  bio: { color: palette.grey, fontSize: 14, marginTop: 2 },
  unblock: { paddingHorizontal: 12, paddingVertical: 8 },
  unblockText: { color: palette.accent, fontSize: 15, fontWeight: '600' },
}));
