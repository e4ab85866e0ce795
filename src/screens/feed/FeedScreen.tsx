/*
 * Shows the home timeline as tabs over paged post lists, with a compose box heading each list once
 * there is a user. FeedScreen obtains one FeedScreenState and passes it down; the components read
 * feeds from it and send every tap, pull and scroll back to it as method calls. A FeedList turns
 * one feed's posts into keyed rows and draws them as cards, a paging trailer or a retry row. The
 * state opens its dialogs through the views object, so it needs no JSX of its own. Cards are
 * memoised on the identity of their post, so a changed post has to arrive as a new object.
 */
import React, { memo, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, type FlatList, Pressable, RefreshControl, ScrollView, Text, View, type ListRenderItem } from 'react-native';
import type { Post } from '@/models/Post';
import type { User } from '@/models/User';
import { useHomeShell } from '@/screens/home/HomeShellContext';
import { PageTrailer, RetryRow } from '@/ui/ListTrailer';
import { PagedListView } from '@/ui/PagedListView';
import { AppBar, Button, Icon, IconButton } from '@/ui/primitives';
import { useDeps } from '@/ui/useDeps';
import { useNotifier, useScreenState } from '@/ui/useScreenState';
import { ApiUrl } from '@/utils/apiUrl';
import { palette } from '@/utils/theme';
import { NetworkImage } from '@/widgets/NetworkImage';
import { PostCardWidget } from '@/widgets/PostCardWidget';
import { FEEDS, FeedScreenState, type FeedData, type FeedViews } from './FeedScreenState';
import { postListItems, type PostListItem } from '@/ui/postList';
import { postCardActionViews } from '@/widgets/RepostDialog';
import { NotificationBell } from '@/widgets/UnreadBadge';
import { themedStyles } from '@/utils/themedStyles';
import { NewPostsPill } from './NewPostsPill';
import { emptyFeedAdvice } from './emptyFeed';

/**
 * The body is whatever text the caller passes, possibly a long one, so it scrolls inside a box
 * capped at 320 and stays selectable for copying. The Close button lies outside the scroll area
 * and therefore remains reachable.
 */
function FeedErrorDialog({ status, body, onClose }: { status: number; body: string; onClose: () => void }) {
  return (
    <View>
      <Text style={styles.dialogTitle} accessibilityRole="header">{`Feed error (${status})`}</Text>
      <ScrollView style={styles.dialogBody}>
        <Text style={styles.dialogText} selectable>{body}</Text>
      </ScrollView>
      <View style={styles.dialogButtons}>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} style={styles.dialogButton}>
          <Text style={styles.dialogButtonText}>Close</Text>
        </Pressable>
      </View>
    </View>
  );
}

const views: FeedViews = {
  ...postCardActionViews,
  // Two steps: the first call fixes the status and body, and the function it returns builds the
  // element once it is handed a close callback. The wrapper calls close without arguments, so the
  // press event never reaches it as a value.
  errorDetails: (status, body) => (close) => <FeedErrorDialog status={status} body={body} onClose={() => close()} />,
};

type Item = PostListItem;

/** One card; its actions are made for the post it shows, so the card's memo stays valid. */
const FeedCard = memo(function FeedCard({ post, state }: { post: Post; state: FeedScreenState }) {
  // These closures are new on each render, which costs nothing extra while memo skips the card: it
  // renders again only if post or state is a different object. Changing a post in place would
  // leave the old card on screen.
  return (
    <PostCardWidget
      post={post}
      onLike={() => { void state.handleLike(post); }}
      onRepost={() => { void state.handleRepost(post); }}
      onReply={() => { void state.openPost(post); }}
      onSave={() => { void state.handleSave(post); }}
      onEdited={(edited) => state.replacePost(edited)}
    />
  );
});

/**
 * Both the hint box and the Post button open the composer; only the avatar leads elsewhere, to the
 * user's own profile.
 */
function ComposeBox({ user, state }: { user: User; state: FeedScreenState }) {
  // A missing picture and an empty one are treated alike: both fall back to the letter.
  const picture = user.profilePicture ?? '';
  // Array.from splits by code point, so a name starting with an emoji outside the basic plane
  // yields the whole character and not half a surrogate pair. An empty username gives an empty
  // circle. The same element serves as the placeholder of the network image.
  const letter = (
    <View style={styles.avatarLetterWrap}>
      <Text style={styles.avatarLetter}>{Array.from(user.username)[0]?.toUpperCase() ?? ''}</Text>
    </View>
  );
  return (
    <View style={styles.compose}>
      <Pressable accessibilityRole="button" accessibilityLabel="Your profile" onPress={() => { void state.openOwnProfile(); }} style={styles.avatar}>
        {picture !== '' ? <NetworkImage uri={ApiUrl.getMediaUrl(picture)} style={styles.avatar} placeholder={letter} /> : letter}
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="What's new?" onPress={() => { void state.openComposer(); }} style={styles.composeBox}>
        <Text style={styles.composeHint}>{"What's new?"}</Text>
      </Pressable>
      <Button label="Post" color={palette.white} textColor={palette.black} onPress={() => { void state.openComposer(); }} style={styles.postButton} />
    </View>
  );
}

function FeedList({ state, index, feed, user, visible }: { state: FeedScreenState; index: number; feed: FeedData; user: User | undefined; visible: boolean }) {
  const { items: posts, hasMore, failed } = feed;
  // Rows are rebuilt only when the posts array, hasMore or failed changes. The comparison is by
  // reference, so posts pushed into the same array would not show up.
  const items = useMemo(() => postListItems(posts, hasMore, failed), [posts, hasMore, failed]);
  // Held so that the pill can scroll this tab's own list to the top after merging new posts.
  const list = useRef<FlatList<Item>>(null);
  const { hint, action } = emptyFeedAdvice(index);

  // The row's kind picks the component. Trailer and retry rows travel in the same data array as
  // the posts, so paging needs no separate footer.
  const renderItem: ListRenderItem<Item> = ({ item }) => {
    switch (item.kind) {
      case 'post': return <FeedCard post={item.post} state={state} />;
      // Building the trailer is what asks for the next page. The feed's loads value goes to it
      // here and to the list as extraData, so a change in it re-renders the rows even if the items
      // array is the same.
      case 'more': return <PageTrailer loads={feed.loads} onBuild={() => state.loadNextPage(index)} />;
      case 'retry': return <RetryRow text="Could not load more posts." onRetry={() => { void state.retryNextPage(index); }} />;
    }
  };

  // An unselected tab stays mounted but takes no space through display none, which keeps its
  // scroll position. Two accessibility props are needed because accessibilityElementsHidden works
  // on iOS and importantForAccessibility on Android.
  return (
    <View style={[styles.list, !visible && styles.hidden]} accessibilityElementsHidden={!visible} importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}>
      <NewPostsPill state={state} index={index} onMerged={() => list.current?.scrollToOffset({ offset: 0, animated: true })} />
      <PagedListView
        ref={list}
        data={items}
        keyExtractor={(item) => item.key}
        renderItem={renderItem}
        extraData={feed.loads}
        ListHeaderComponent={user ? <ComposeBox user={user} state={state} /> : null}
        ListEmptyComponent={
          feed.isLoading ? (
            <View style={styles.centre}><ActivityIndicator color={palette.white} accessibilityLabel="Loading" /></View>
          ) : (
            <View style={styles.centre}>
              <Icon name="inbox" size={64} color={palette.grey} />
              <Text style={styles.emptyTitle}>No posts yet</Text>
              <Text style={styles.emptyHint}>{hint}</Text>
              {action && (
                <Button
                  label={action.label}
                  variant="outlined"
                  onPress={() => { void state.runEmptyAction(index, action.kind); }}
                  style={styles.emptyAction}
                />
              )}
            </View>
          )
        }
        contentContainerStyle={styles.listContent}
        refreshControl={
          <RefreshControl refreshing={feed.refreshing} onRefresh={() => { void state.pullToRefresh(index); }} tintColor={palette.accent} colors={[palette.accent]} />
        }
        testID={`feed-list-${index}`}
      />
    </View>
  );
}

/** The home timeline: three feeds in tabs, each paged, refreshable and with a compose box on top. */
export function FeedScreen() {
  const deps = useDeps();
  // The state is handed over as a factory, so a render does not itself construct a
  // FeedScreenState.
  const state = useScreenState(() => new FeedScreenState(deps, views));
  const user = useNotifier(deps.auth).user;
  // Without a shell the app bar gets undefined as its leading element. With a shell the menu
  // button appears only if the shell supplies openDrawer.
  const shell = useHomeShell();
  // A tab's list is built when the tab is first chosen, so the first cards of the selected feed
  // are not held up by the lists behind it; once built it stays, with its scroll position.
  const [built, setBuilt] = useState<readonly number[]>(() => [state.tabIndex]);
  // Setting state during render makes React render again at once, before the children. The
  // includes check ends that loop: with [0] built and tab 2 chosen, the list becomes [0, 2] and
  // the next pass skips this line.
  if (!built.includes(state.tabIndex)) setBuilt([...built, state.tabIndex]);

  return (
    <View style={styles.root}>
      <AppBar
        title="velmora"
        leading={shell ? (shell.openDrawer && <IconButton icon="menu" label="Menu" onPress={shell.openDrawer} />) : undefined}
        actions={
          <>
            {/* The web has no pull gesture; this runs the same refresh everywhere. */}
            <IconButton icon="refresh" label="Refresh" onPress={() => { void state.pullToRefresh(); }} />
            <NotificationBell onPress={() => { void state.openNotifications(); }} />
          </>
        }
      />
      <View style={styles.tabs} accessibilityRole="tablist">
        {state.feeds.map((feed, i) => {
          // Label and key both derive from the feed's kind, while selection and loading go by its
          // position, so the order of state.feeds decides which index each tab stands for.
          const spec = FEEDS[feed.kind];
          const selected = i === state.tabIndex;
          return (
            <Pressable
              key={feed.kind}
              accessibilityRole="tab"
              accessibilityLabel={spec.label}
              aria-selected={selected}
              onPress={() => state.selectTab(i)}
              style={styles.tab}
            >
              <Text style={[styles.tabLabel, { color: selected ? palette.white : palette.grey }]}>{spec.label}</Text>
              <View style={[styles.indicator, selected && styles.indicatorSelected]} />
            </Pressable>
          );
        })}
      </View>
      {state.feeds.map((feed, i) => (built.includes(i)
        ? <FeedList key={feed.kind} state={state} index={i} feed={feed} user={user} visible={i === state.tabIndex} />
        : null))}
    </View>
  );
}

/**
 * Colours are read inside the callback, so they take the palette's values at the time it runs.
 * Some entries depend on others: hidden must follow list in the style array, flexGrow on
 * listContent gives the empty view a full height to centre in, and the avatar's radius of 22 is
 * half its 44 size.
 */
const styles = themedStyles(() => ({
  root: { flex: 1, backgroundColor: palette.black },
  tabs: { flexDirection: 'row', borderBottomWidth: 0.5, borderBottomColor: palette.border },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12, minHeight: 48 },
  tabLabel: { fontSize: 15, fontWeight: '600', paddingBottom: 10 },
  indicator: { height: 2, alignSelf: 'stretch', backgroundColor: 'transparent' },
  indicatorSelected: { backgroundColor: palette.white },
  list: { flex: 1 },
  hidden: { display: 'none' },
  listContent: { flexGrow: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  emptyTitle: { color: palette.grey, fontSize: 18, marginTop: 16 },
  emptyHint: { color: palette.grey, fontSize: 14, marginTop: 8, textAlign: 'center', paddingHorizontal: 24 },
  emptyAction: { marginTop: 16 },
  compose: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: 0.5, borderBottomColor: palette.border },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: palette.surface, overflow: 'hidden' },
  avatarLetterWrap: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { color: palette.white, fontSize: 16, fontWeight: '600' },
  composeBox: { flex: 1, minHeight: 44, justifyContent: 'center', marginHorizontal: 12, paddingHorizontal: 16, paddingVertical: 10, borderRadius: 22, borderWidth: 1, borderColor: palette.border },
  composeHint: { color: palette.grey, fontSize: 15 },
  postButton: { minHeight: 44, paddingHorizontal: 16, borderRadius: 22 },
  dialogTitle: { color: palette.white, fontSize: 18, fontWeight: '600', marginBottom: 12 },
  dialogBody: { maxHeight: 320 },
  dialogText: { color: palette.grey, fontSize: 13, fontFamily: 'monospace' },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  dialogButton: { paddingHorizontal: 12, minHeight: 44, minWidth: 44, justifyContent: 'center' },
  dialogButtonText: { color: palette.accent, fontSize: 15, fontWeight: '600' },
}));
