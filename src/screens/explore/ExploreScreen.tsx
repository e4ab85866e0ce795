/*
 * Draws Explore's two tabs from an ExploreScreenState, which holds the lists, the chosen tab and
 * the progress of follows. The components keep no state of their own: presses and swipes call that
 * object, and its updates bring the new values back into the render. One body is built at a time,
 * a spinner, an empty notice or a list, and handed to SwipeTabs. Topic cards get a bare callback,
 * while member cards get the whole state object, because they read the follow mark and the running
 * requests as well as start a follow.
 */
import React from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { TrendingTopic } from '@/models/TrendingTopic';
import type { User } from '@/models/User';
import { AppBar, BackButton, Icon, IconButton } from '@/ui/primitives';
import { SwipeTabs } from '@/ui/SwipeTabs';
import { useDeps } from '@/ui/useDeps';
import { useScreenState } from '@/ui/useScreenState';
import { palette, withAlpha } from '@/utils/theme';
import { AvatarWidget } from '@/widgets/AvatarWidget';
import { VerificationBadge } from '@/widgets/VerificationBadge';
import { ExploreScreenState, type ExploreTab } from './ExploreScreenState';
import { themedStyles } from '@/utils/themedStyles';

/**
 * The order counts twice: it lays out the tab buttons and gives SwipeTabs its indexes, so trending
 * is 0 and suggested is 1.
 */
const TABS: { tab: ExploreTab; label: string }[] = [
  { tab: 'trending', label: 'Trending' },
  { tab: 'suggested', label: 'Suggested' },
];

/**
 * A topic that is no hashtag is announced as text instead of a link, because openTopic returns
 * without navigating for it. The chip depends on growthLabel alone: undefined leaves it out.
 */
function TopicCard({ topic, onPress }: { topic: TrendingTopic; onPress: () => void }) {
  const growth = topic.growthLabel;
  return (
    <Pressable
      accessibilityRole={topic.isHashtag ? 'link' : 'text'}
      onPress={onPress}
      style={styles.card}
      testID={`topic-${topic.name}`}
    >
      <View style={styles.badge}><Icon name={topic.isHashtag ? 'tag' : 'trending-up'} size={20} color={palette.accent} /></View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>{topic.title}</Text>
        <Text style={styles.sub}>{`${topic.postCount} posts`}</Text>
      </View>
      {growth !== undefined && <View style={styles.growth}><Text style={styles.growthText}>{growth}</Text></View>}
    </Pressable>
  );
}

/**
 * The card opens the profile and holds a second Pressable for following. While enabled, the inner
 * one takes the touch itself, so a follow does not open the profile too. A mark of 'none', the
 * member's own card, removes the button altogether.
 */
function MemberCard({ user, state }: { user: User; state: ExploreScreenState }) {
  const mark = state.followMark(user);
  // Both outcomes end the button's use: it stays visible as a label but is disabled, and
  // followUser would also return early for either mark. There is no unfollowing from here.
  const done = mark === 'Following' || mark === 'Requested';
  // Looked up by member id, so one running request dims and blocks its own card's button and
  // leaves the others usable.
  const busy = state.following.has(user.id);
  return (
    <Pressable accessibilityRole="link" onPress={() => { void state.openUser(user); }} style={styles.card} testID={`suggested-${user.id}`}>
      {user.username === '' && !user.profilePicture
        ? <View style={styles.letter}><Text style={styles.letterText}>U</Text></View>
        : <AvatarWidget user={user} radius={24} showBadge={false} />}
      <View style={styles.texts}>
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1}>{user.username}</Text>
          {user.isVerified && <View style={styles.mark}><VerificationBadge size={16} /></View>}
        </View>
        {!!user.bio && <Text style={styles.sub} numberOfLines={1} ellipsizeMode="tail">{user.bio}</Text>}
        <Text style={styles.sub}>{`${user.followersCount ?? 0} followers`}</Text>
      </View>
      {mark !== 'none' && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${mark} ${user.username}`}
          accessibilityState={{ disabled: busy || done, busy }}
          disabled={busy || done}
          onPress={() => { void state.followUser(user); }}
          style={[styles.follow, done && styles.followed, busy && { opacity: 0.6 }]}
        >
          {busy ? <ActivityIndicator size="small" color={palette.black} accessibilityLabel="Following" /> : <Text style={[styles.followText, done && styles.followedText]}>{mark}</Text>}
        </Pressable>
      )}
    </Pressable>
  );
}

/**
 * Stands in for the whole list, pull-to-refresh included, since the refresh control is attached to
 * the lists only; from here the bar's Refresh button reloads.
 */
function Empty({ icon, text }: { icon: 'trending-up' | 'person'; text: string }) {
  return (
    <View style={styles.centre}>
      <Icon name={icon} size={64} color={palette.grey} />
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

/** Trending topics and members to follow. */
export function ExploreScreen() {
  const deps = useDeps();
  const state = useScreenState(() => new ExploreScreenState(deps));
  const insets = useSafeAreaInsets();
  // The pull spinner can stay at false because loadData sets isLoading straight away, which swaps
  // the list for the centred spinner.
  const refresh = <RefreshControl refreshing={false} onRefresh={() => { void state.loadData(); }} tintColor={palette.white} />;

  let body: React.ReactNode;
  // Loading comes before the tab choice because isLoading spans both requests: topics that have
  // already arrived stay hidden until the suggestions have settled as well.
  if (state.isLoading) {
    body = <View style={styles.centre}><ActivityIndicator color={palette.white} accessibilityLabel="Loading" /></View>;
  } else if (state.tab === 'trending') {
    // A refused first load also ends in the empty notice, as loadData then leaves topics at its
    // initial []. The key joins type, name and index, so a hashtag and a keyword both named travel
    // become "hashtag:travel:0" and "keyword:travel:1", and even exact repeats stay distinct.
    body = state.topics.length === 0 ? <Empty icon="trending-up" text="No trending topics yet" /> : (
      <FlatList
        data={state.topics}
        keyExtractor={(t, i) => `${t.type ?? ''}:${t.name}:${i}`}
        renderItem={({ item }) => <TopicCard topic={item} onPress={() => { void state.openTopic(item); }} />}
        refreshControl={refresh}
      />
    );
  } else {
    // The index in the key separates members whose id is empty, which the list may contain. A
    // follow replaces the followed map and the following set but leaves the users array as it is,
    // so extraData names those two to have the rows drawn again with the new mark.
    body = state.users.length === 0 ? <Empty icon="person" text="No suggestions yet" /> : (
      <FlatList
        data={state.users}
        keyExtractor={(u, i) => `${u.id}:${i}`}
        extraData={[state.followed, state.following]}
        renderItem={({ item }) => <MemberCard user={item} state={state} />}
        refreshControl={refresh}
      />
    );
  }

  return (
    <View style={[styles.root, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <AppBar
        title="Explore"
        leading={<BackButton onPress={() => deps.navigator.pop()} />}
        actions={<IconButton icon="refresh" label="Refresh" onPress={() => { void state.loadData(); }} />}
      />
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map(({ tab, label }) => {
          // Drives the accessibility state, the underline and the label colour together, so that
          // they cannot disagree.
          const selected = state.tab === tab;
          return (
            <Pressable key={tab} accessibilityRole="tab" accessibilityLabel={label} aria-selected={selected} onPress={() => state.selectTab(tab)} style={[styles.tab, selected && styles.tabSelected]}>
              <Text style={[styles.tabText, { color: selected ? palette.white : palette.grey }]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <SwipeTabs index={TABS.findIndex((t) => t.tab === state.tab)} count={TABS.length} onIndex={(i) => { const t = TABS[i]; if (t) state.selectTab(t.tab); }}>
        {body}
      </SwipeTabs>
    </View>
  );
}

/**
 * Unselected tabs carry a transparent border of the same 2 units as the selected one, so selecting
 * changes a colour and moves nothing. The letter circle is 48 wide to match an avatar of radius
 * 24, which keeps names aligned between cards with and without a picture.
 */
const styles = themedStyles(() => ({
  root: { flex: 1, backgroundColor: palette.black },
  flex: { flex: 1 },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.border },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabSelected: { borderBottomColor: palette.white },
  tabText: { fontSize: 15, fontWeight: '600' },
  card: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 12, marginVertical: 4, padding: 12, borderRadius: 8, backgroundColor: palette.surface },
  badge: { width: 40, height: 40, borderRadius: 20, backgroundColor: withAlpha(palette.accent, 0.15), alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { color: palette.white, fontSize: 16, fontWeight: 'bold' },
  sub: { color: palette.grey, fontSize: 14, marginTop: 2 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { color: palette.white, fontSize: 16, fontWeight: '500', flexShrink: 1 },
  mark: { marginLeft: 4 },
  growth: { backgroundColor: withAlpha(palette.green, 0.08), borderRadius: 12, paddingHorizontal: 8, paddingVertical: 4 },
  growthText: { color: palette.green, fontSize: 12, fontWeight: '600' },
  follow: { backgroundColor: palette.white, borderRadius: 22, paddingHorizontal: 16, minHeight: 44, minWidth: 84, alignItems: 'center', justifyContent: 'center' },
  followed: { backgroundColor: palette.border },
  followText: { color: palette.black, fontWeight: '600' },
  followedText: { color: palette.white },
  letter: { width: 48, height: 48, borderRadius: 24, backgroundColor: palette.border, alignItems: 'center', justifyContent: 'center' },
  letterText: { color: palette.white, fontSize: 18 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: palette.grey, fontSize: 16, marginTop: 12 },
}));
