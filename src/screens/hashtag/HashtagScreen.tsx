/*
 * Shows one hashtag: an app bar, a header with the follow button, and the posts as a paged list.
 * `HashtagScreenState` holds the data and does the loading; the components here read it during
 * render and pass presses back to it. The posts, the "more" flag and the failure flag are turned
 * into list items, so the paging trailer and the retry row are ordinary rows after the posts. The
 * body is one of three things: a first-load spinner, a full-page error or the list.
 */
import React, { memo, useMemo } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Post } from '@/models/Post';
import { postListItems, type PostListItem } from '@/ui/postList';
import { PageTrailer, RetryRow } from '@/ui/ListTrailer';
import { AppBar, BackButton, IconButton } from '@/ui/primitives';
import { useDeps } from '@/ui/useDeps';
import { useScreenTitle } from '@/ui/screenTitle';
import { useScreenState } from '@/ui/useScreenState';
import { palette } from '@/utils/theme';
import { ErrorState } from '@/widgets/ErrorState';
import { PostCardWidget } from '@/widgets/PostCardWidget';
import { postCardActionViews } from '@/widgets/RepostDialog';
import { HashtagScreenState, type HashtagParams } from './HashtagScreenState';
import { themedStyles } from '@/utils/themedStyles';

/** One card; its actions are made for the post it shows, so the card's memo stays valid. */
const Card = memo(function Card({ post, state }: { post: Post; state: HashtagScreenState }) {
  // The closures are built inside the memoised component, so a render of the list with the same
  // `post` and `state` skips the card altogether. Passing them in from `renderItem` would give the
  // memo new props each time and defeat it.
  return (
    <PostCardWidget
      post={post}
      onLike={() => { void state.handleLike(post); }}
      onRepost={() => { void state.handleRepost(post); }}
      onSave={() => { void state.handleSave(post); }}
    />
  );
});

/**
 * Not memoised on purpose of correctness: `state` is one object whose fields change, so a memo on
 * that prop would keep showing the old count and follow state.
 */
function Header({ state }: { state: HashtagScreenState }) {
  const tag = state.hashtag;
  if (!tag) return null;
  // While a request runs this still holds the state before the change, so the spinner is labelled
  // "Unfollowing" for a followed tag and "Following" for one not yet followed.
  const following = state.isFollowing;
  return (
    <View style={styles.header}>
      <View style={styles.headerTexts}>
        <Text style={styles.name} accessibilityRole="header">{`#${state.name}`}</Text>
        <Text style={styles.count}>{`${tag.postCount} posts`}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${following ? 'Following' : 'Follow'} #${state.name}`}
        accessibilityState={{ disabled: state.followBusy, busy: state.followBusy }}
        disabled={state.followBusy}
        onPress={() => { void state.toggleFollow(); }}
        style={[styles.follow, following ? styles.followingButton : styles.followButton, state.followBusy && { opacity: 0.6 }]}
      >
        {state.followBusy
          ? <ActivityIndicator size="small" color={following ? palette.white : palette.black} accessibilityLabel={following ? 'Unfollowing' : 'Following'} />
          : <Text style={[styles.followText, { color: following ? palette.white : palette.black }]}>{following ? 'Following' : 'Follow'}</Text>}
      </Pressable>
    </View>
  );
}

/** A hashtag's page: header with follow, then every post carrying it. */
export function HashtagScreen({ params }: { params: HashtagParams }) {
  // The state object needs the dependencies and the route's parameters when it is built, so
  // `useDeps` comes first; the dialogs' looks are handed in as `postCardActionViews`.
  const deps = useDeps();
  const state = useScreenState(() => new HashtagScreenState(deps, params, postCardActionViews));
  useScreenTitle(state.name ? `#${state.name}` : undefined);
  const insets = useSafeAreaInsets();
  const posts = state.shownPosts;
  const { hasMore, postsFailed: failed } = state;
  // The memo compares `posts` by identity, so the items are rebuilt when the state supplies a new
  // array; a post pushed into the same array would not appear.
  const items = useMemo(() => postListItems(posts, hasMore, failed), [posts, hasMore, failed]);

  // A post row acts on its own post, while "more" asks for the next page when the trailer is built
  // and "retry" waits for a press. `loads` is passed to the trailer so that it can tell one load
  // from the next.
  const renderItem: ListRenderItem<PostListItem> = ({ item }) => {
    switch (item.kind) {
      case 'post': return <Card post={item.post} state={state} />;
      case 'more': return <PageTrailer loads={state.posts.loads} onBuild={() => state.loadNextPage()} />;
      case 'retry': return <RetryRow text="Could not load more posts." onRetry={() => { void state.retryNextPage(); }} />;
    }
  };

  // A refresh of an empty list is excluded because the spinner replaces the whole list, which
  // would take the pull indicator away in the middle of the gesture.
  const loadingFirst = state.isLoading && posts.length === 0 && !state.posts.refreshing;
  let body: React.ReactNode;
  // The order matters: a first load that is running wins over `loadFailed`, and the list is built
  // when neither applies.
  if (loadingFirst) {
    body = <View style={styles.centre}><ActivityIndicator color={palette.white} accessibilityLabel="Loading" /></View>;
  } else if (state.loadFailed) {
    body = <ErrorState message={`Could not load #${state.name}`} onRetry={() => { void state.loadHashtagData(); }} />;
  } else {
    // The empty component appears when `items` has no rows, and `postsFailed` then keeps a failed
    // load from reading as "No posts yet". Its retry calls `pullToRefresh`, whereas the retry row
    // below shown posts calls `retryNextPage`. The bottom inset is padding inside the content, so
    // rows can scroll through that area while the last one still ends above it.
    body = (
      <FlatList
        data={items}
        keyExtractor={(item) => item.key}
        renderItem={renderItem}
        extraData={state.posts.loads}
        ListHeaderComponent={<Header state={state} />}
        ListEmptyComponent={state.postsFailed
          ? <RetryRow text="Could not load the posts." onRetry={() => { void state.pullToRefresh(); }} />
          : <Text style={styles.empty}>No posts yet</Text>}
        contentContainerStyle={{ paddingBottom: insets.bottom, flexGrow: 1 }}
        refreshControl={<RefreshControl refreshing={state.posts.refreshing} onRefresh={() => { void state.pullToRefresh(); }} tintColor={palette.white} />}
        initialNumToRender={8}
        windowSize={7}
      />
    );
  }

  // The app bar lies outside `body`, so going back and refreshing stay possible during the first
  // load and on the error page.
  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <AppBar
        title={`#${state.name}`}
        leading={<BackButton onPress={() => deps.navigator.pop()} />}
        actions={<IconButton icon="refresh" label="Refresh" onPress={() => { void state.pullToRefresh(); }} />}
      />
      <View style={styles.flex}>{body}</View>
    </View>
  );
}

/**
 * The follow button's minimum width and height keep it from shrinking when the small spinner takes
 * the place of its text.
 */
const styles = themedStyles(() => ({
  root: { flex: 1, backgroundColor: palette.black },
  flex: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', padding: 16, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.border },
  headerTexts: { flex: 1 },
  name: { color: palette.white, fontSize: 28, fontWeight: 'bold' },
  count: { color: palette.grey, fontSize: 15, marginTop: 4 },
  follow: { borderRadius: 22, paddingHorizontal: 18, minHeight: 44, minWidth: 100, alignItems: 'center', justifyContent: 'center' },
  followButton: { backgroundColor: palette.white },
  followingButton: { backgroundColor: palette.border },
  followText: { fontSize: 15, fontWeight: '600' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: palette.grey, fontSize: 15, textAlign: 'center', padding: 24 },
}));
