/*
 * Draws the saved posts as a paged list with an app bar, pull-to-refresh and an empty view. The
 * screen's state owns the posts and the paging flags; `postListItems` turns them into rows, and
 * the trailing rows call back into the state for more. Swiping a row and the card's own save
 * action both end in `unsavePost`, which replaces the state's list and so the rows.
 */
import React, { memo, useMemo } from 'react';
import { ActivityIndicator, RefreshControl, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Post } from '@/models/Post';
import { postListItems, type PostListItem } from '@/ui/postList';
import { PageTrailer, RetryRow } from '@/ui/ListTrailer';
import { PagedListView } from '@/ui/PagedListView';
import { AppBar, BackButton, Icon, IconButton } from '@/ui/primitives';
import { useDeps } from '@/ui/useDeps';
import { useScreenState } from '@/ui/useScreenState';
import { palette } from '@/utils/theme';
import { PostCardWidget } from '@/widgets/PostCardWidget';
import { postCardActionViews } from '@/widgets/RepostDialog';
import { SavedPostsScreenState } from './SavedPostsScreenState';
import { SwipeToUnsave } from './SwipeToUnsave';
import { themedStyles } from '@/utils/themedStyles';

type Item = PostListItem;

/**
 * Memoised, so a render of the list redraws a card only when its `post` or `state` is another
 * object. An edit swaps one post object and leaves the other rows alone.
 */
const SavedCard = memo(function SavedCard({ post, state }: { post: Post; state: SavedPostsScreenState }) {
  // The swipe hands its promise back because the row slides back when it resolves false; the
  // card's callbacks discard theirs.
  return (
    <SwipeToUnsave onSwiped={() => state.unsavePost(post.id)} testID={`saved-row-${post.id}`}>
      <PostCardWidget
        post={post}
        isSaved
        onLike={() => { void state.handleLike(post); }}
        onRepost={() => { void state.handleRepost(post); }}
        onSave={() => { void state.unsavePost(post.id); }}
        onEdited={(edited) => state.replacePost(edited)}
      />
    </SwipeToUnsave>
  );
});

/** The member's saved posts, page by page; a swipe or the card's "Unsave" takes one out. */
export function SavedPostsScreen() {
  const deps = useDeps();
  // The real dialog views are passed in here; without them the state falls back to
  // `NO_DIALOG_VIEWS`.
  const state = useScreenState(() => new SavedPostsScreenState(deps, postCardActionViews));
  const insets = useSafeAreaInsets();
  const posts = state.savedPosts;
  const { hasMore, loadFailed: failed } = state;

  // The memo compares the array by identity, so a change to the posts must put a new array in
  // place, as the state does with `map` and `filter`. Changing the old array would leave stale
  // rows.
  const items = useMemo(() => postListItems(posts, hasMore, failed), [posts, hasMore, failed]);

  // A `more` row asks for the next page by being built, a `retry` row only when pressed. `loads`
  // also goes to the list as `extraData`, because the items stay the same array when only that
  // count changes.
  const renderItem: ListRenderItem<Item> = ({ item }) => {
    switch (item.kind) {
      case 'post': return <SavedCard post={item.post} state={state} />;
      case 'more': return <PageTrailer loads={state.loads} onBuild={() => state.loadNextPage()} />;
      case 'retry': return <RetryRow text="Could not load more saved posts." onRetry={() => { void state.retryNextPage(); }} />;
    }
  };

  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <AppBar
        title="Saved Posts"
        leading={<BackButton onPress={() => deps.navigator.pop()} />}
        actions={<IconButton icon="refresh" label="Refresh" onPress={() => { void state.pullToRefresh(); }} />}
      />
      <PagedListView
        data={items}
        keyExtractor={(item) => item.key}
        renderItem={renderItem}
        extraData={state.loads}
        ListEmptyComponent={
          state.isLoading ? (
            <View style={styles.centre}><ActivityIndicator color={palette.white} accessibilityLabel="Loading" /></View>
          ) : (
            <View style={styles.centre}>
              <Icon name="bookmark-border" size={64} color={palette.grey} />
              <Text style={styles.emptyTitle}>No saved posts yet</Text>
              <Text style={styles.emptyHint}>Posts you save will appear here</Text>
            </View>
          )
        }
        contentContainerStyle={[styles.listContent, { paddingBottom: insets.bottom }]}
        refreshControl={
          <RefreshControl refreshing={state.refreshing} onRefresh={() => { void state.pullToRefresh(); }} tintColor={palette.accent} colors={[palette.accent]} />
        }
      />
    </View>
  );
}

/**
 * `flexGrow` lets short content fill the list's height, which gives `centre` the room to centre
 * the spinner or the empty text.
 */
const styles = themedStyles(() => ({
  root: { flex: 1, backgroundColor: palette.black },
  listContent: { flexGrow: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  emptyTitle: { color: palette.grey, fontSize: 18, marginTop: 16 },
  emptyHint: { color: palette.grey, fontSize: 14, marginTop: 8 },
}));
