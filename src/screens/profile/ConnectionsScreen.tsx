/*
 * Draws the followers and following lists with one shared component that differs only by kind. The
 * state object holds the paged members and decides what a row offers; the component turns them
 * into list items and may add one trailing item for loading more or retrying. Presses go back to
 * the state, which loads, follows or navigates, and the next render reads the result from it.
 */
import React from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ListedMember } from '@/services/api/people';
import { PageTrailer, RetryRow, trailerItem, type TrailerItem } from '@/ui/ListTrailer';
import { AppBar, BackButton, IconButton } from '@/ui/primitives';
import { useDeps } from '@/ui/useDeps';
import { useScreenState } from '@/ui/useScreenState';
import { palette } from '@/utils/theme';
import { AvatarWidget } from '@/widgets/AvatarWidget';
import { CONNECTIONS, ConnectionsScreenState, type ConnectionsKind, type ConnectionsParams } from './ConnectionsScreenState';
import { themedStyles } from '@/utils/themedStyles';

/**
 * Members and the trailer share one array, so `kind` is what tells the renderer which row to draw.
 */
type Item = { kind: 'member'; key: string; row: ListedMember } | TrailerItem;

function ConnectionsScreen({ kind, params }: { kind: ConnectionsKind; params: ConnectionsParams }) {
  const deps = useDeps();
  const state = useScreenState(() => new ConnectionsScreenState(deps, kind, params));
  const insets = useSafeAreaInsets();
  const members = state.members;
  // The index keeps keys distinct even if one member turns up twice across pages: u5 at positions
  // 3 and 20 gives u5#3 and u5#20.
  const items: Item[] = members.map((row, i) => ({ kind: 'member', key: `${row.user.id}#${i}`, row }));
  // A failed load with no members is passed as a count of 1 instead of 0, so that the retry row
  // can still appear on an empty list. With 20 members the count is 20, failed or not.
  const trailer = trailerItem(Math.max(members.length, state.list.failed ? 1 : 0), state.more, state.list.failed);
  if (trailer) items.push(trailer);

  const renderItem = ({ item }: { item: Item }) => {
    switch (item.kind) {
      case 'member': return <MemberRow row={item.row} state={state} />;
      // Paging hangs on this row: its `onBuild` asks for the next page, and there is no scroll
      // handler for it.
      case 'more': return <PageTrailer loads={state.list.loads} onBuild={() => state.loadNextPage()} />;
      // The backend's own reason wins. Without one, the kind's title fills the sentence, as in
      // "Could not load followers."
      case 'retry': return <RetryRow text={state.refusal ?? `Could not load ${CONNECTIONS[kind].title.toLowerCase()}.`} onRetry={() => { void state.retry(); }} />;
    }
  };

  // The full-screen spinner is kept for a load with nothing to show. During a pull to refresh the
  // FlatList must stay, even when empty, because its RefreshControl shows the progress.
  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <AppBar
        title={CONNECTIONS[kind].title}
        leading={<BackButton onPress={() => deps.navigator.pop()} />}
        actions={<IconButton icon="refresh" label="Refresh" onPress={() => { void state.refresh(); }} />}
      />
      {state.loading && members.length === 0 && !state.list.refreshing ? (
        <View style={styles.centre}><ActivityIndicator color={palette.white} accessibilityLabel="Loading" /></View>
      ) : (
        <FlatList
          data={items}
          keyExtractor={(item) => item.key}
          renderItem={renderItem}
          extraData={state.list.loads}
          contentContainerStyle={{ paddingBottom: insets.bottom }}
          refreshControl={<RefreshControl refreshing={state.list.refreshing} onRefresh={() => { void state.refresh(); }} tintColor={palette.accent} colors={[palette.accent]} />}
        />
      )}
    </View>
  );
}

/**
 * The profile area and the action button are siblings, not nested, so a press on one does not set
 * off the other. The button's spoken name adds the username, as "Follow" alone would sound the
 * same on every row.
 */
function MemberRow({ row, state }: { row: ListedMember; state: ConnectionsScreenState }) {
  // Worked out again at each render, so a reloaded row changes its button without any state kept
  // here.
  const action = state.rowAction(row);
  return (
    <View style={styles.row}>
      {/* Named by its own text (username, bio), so what is read is what is shown. */}
      <Pressable accessibilityRole="button" onPress={() => { void state.openProfile(row); }} style={styles.who}>
        <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden><AvatarWidget user={row.user} radius={22} showBadge={false} /></View>
        <View style={styles.texts}>
          <Text style={styles.username} numberOfLines={1}>{row.user.username}</Text>
          {!!row.user.bio && <Text style={styles.bio} numberOfLines={2}>{row.user.bio}</Text>}
        </View>
      </Pressable>
      {action.kind === 'label' && <Text style={styles.label}>{action.text}</Text>}
      {action.kind === 'button' && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${action.text} ${row.user.username}`}
          onPress={() => { void state.rowButton(row); }}
          style={[styles.button, action.text === 'Follow' ? styles.buttonFilled : styles.buttonOutlined]}
        >
          <Text style={[styles.buttonText, action.text === 'Follow' && styles.accentText]}>{action.text}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Fixes the kind, so that the route needs to carry only the user id.
 */
export function FollowersScreen({ params }: { params: ConnectionsParams }) {
  return <ConnectionsScreen kind="followers" params={params} />;
}

export function FollowingScreen({ params }: { params: ConnectionsParams }) {
  return <ConnectionsScreen kind="following" params={params} />;
}

/**
 * Passed as a function, so palette colours are read when `themedStyles` calls it and not while
 * this object is being written out at import.
 */
const styles = themedStyles(() => ({
  root: { flex: 1, backgroundColor: palette.black },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 12 },
  who: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1 },
  username: { color: palette.white, fontSize: 16, fontWeight: '600' },
  bio: { color: palette.grey, fontSize: 14, marginTop: 2 },
  label: { color: palette.grey, fontSize: 14 },
  button: { paddingHorizontal: 16, paddingVertical: 7, borderRadius: 18 },
  buttonFilled: { borderWidth: 1, borderColor: palette.accent },
  buttonOutlined: { borderWidth: 1, borderColor: palette.border },
  buttonText: { color: palette.white, fontWeight: '600' },
  accentText: { color: palette.accent },
}));
