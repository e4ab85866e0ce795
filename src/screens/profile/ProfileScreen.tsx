/*
 * Draws one member's profile from a `ProfileScreenState`: header, About panel, counts, follow or
 * block controls and a three-column grid of posts. What is shown is read from that state at each
 * render, and presses other than back and menu call its methods. Rendering first deals with
 * loading and with a missing member, and only then tells the viewer's own profile from another's.
 * Posts have loading, failure and privacy flags of their own, handled in `PostsArea`, so the
 * header stays visible while they change.
 */
import React, { useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Post } from '@/models/Post';
import { useHomeShell } from '@/screens/home/HomeShellContext';
import { confirmDialog } from '@/ui/ConfirmDialog';
import { PageTrailer } from '@/ui/ListTrailer';
import { AppBar, BackButton, Button, Icon, IconButton } from '@/ui/primitives';
import { useListRoom } from '@/ui/listRoom';
import { useDeps } from '@/ui/useDeps';
import { usePostCardKeys } from '@/ui/useKeyboardShortcuts';
import { useScreenTitle } from '@/ui/screenTitle';
import { useScreenState } from '@/ui/useScreenState';
import { ApiUrl } from '@/utils/apiUrl';
import { formatCount } from '@/utils/format';
import { palette } from '@/utils/theme';
import { AvatarWidget } from '@/widgets/AvatarWidget';
import { NetworkImage } from '@/widgets/NetworkImage';
import { VerificationBadge } from '@/widgets/VerificationBadge';
import { ProfileScreenState, type ProfileParams } from './ProfileScreenState';
import { themedStyles } from '@/utils/themedStyles';

/**
 * Used both as the grid's gap and in the tile width below. The two have to agree, or the third
 * tile no longer fits in its row.
 */
const GAP = 2;

/**
 * Passed to the state, which can then ask for confirmation without importing any UI. Built once
 * for the module, not on each render.
 */
const views = {
  confirmBlock: confirmDialog({
    title: 'Block User',
    text: 'Are you sure you want to block this user? They will no longer see your posts or profile, and you will not see theirs.',
    confirm: 'Block',
  }),
};

/** One member: header, About panel, counts, follow button and the grid of their posts. */
export function ProfileScreen({ params }: { params?: ProfileParams }) {
  const deps = useDeps();
  const state = useScreenState(() => new ProfileScreenState(deps, params, views));
  const shell = useHomeShell();
  // a member's page is titled by their name; the own profile tab keeps the shell's "Profile"
  useScreenTitle(shell ? undefined : state.member?.username);
  const insets = useSafeAreaInsets();
  const room = useListRoom();
  const { width } = useWindowDimensions();
  // Looks at `userId` and not at `params`, so a params object without an id still counts as the
  // viewer's own tab.
  const pushed = params?.userId !== undefined;
  // A pushed page gets a back button. In the home shell the menu button appears only if the shell
  // has a drawer to open, and outside both there is nothing on the left.
  const leading = pushed
    ? <BackButton onPress={() => deps.navigator.pop()} />
    : shell ? (shell.openDrawer && <IconButton icon="menu" label="Menu" onPress={shell.openDrawer} />) : undefined;
  // Only a pushed page adds the top inset itself.
  const top = pushed ? insets.top : 0;

  // Hooks must run in the same order on every render, so a new one belongs above this first early
  // return.
  if (state.loading) {
    return (
      <View style={[styles.root, styles.centre, { paddingTop: top }]}>
        <ActivityIndicator color={palette.white} accessibilityLabel="Loading" />
      </View>
    );
  }
  const member = state.member;
  // The app bar is kept here so that a pushed page can still be left with its back button.
  if (!member) {
    return (
      <View style={[styles.root, { paddingTop: top }]}>
        <AppBar title="Profile" leading={leading} />
        <View style={styles.centre}><Text style={styles.grey}>User not found</Text></View>
      </View>
    );
  }

  const own = state.isOwnProfile;
  const title = (
    <View style={styles.titleRow}>
      <Text style={styles.titleText} numberOfLines={1}>{member.username}</Text>
      {member.isVerified && <VerificationBadge size={18} />}
    </View>
  );
  // The viewer's own profile offers edit and logout, another member's only the block switch.
  // `toggleBlock` serves both directions, so the label and colour follow `blocked`.
  const actions = own ? (
    <>
      <IconButton icon="edit" label="Edit Profile" onPress={() => { void state.openEditProfile(); }} />
      <IconButton icon="logout" label="Logout" onPress={() => { void state.signOut(); }} />
    </>
  ) : (
    <IconButton icon="block" label={state.blocked ? 'Unblock' : 'Block'} color={state.blocked ? palette.grey : palette.white} onPress={() => { void state.toggleBlock(); }} />
  );
  // 640 is also the `maxWidth` of the header and counts in the styles, which keeps the grid in
  // line with them on a wide window.
  const contentWidth = Math.min(width, 640);
  // Three tiles and two gaps per row, rounded down. A width of 390 gives (390 - 4) / 3 = 128.67,
  // so 128, and the row takes 3 × 128 + 4 = 388. Rounding up to 129 would need 391 and push the
  // third tile onto the next line.
  const tile = Math.floor((contentWidth - GAP * 2) / 3);
  // Read once, because both the check for an empty panel and the rows below use it.
  const about = state.aboutItems;

  // The bottom padding is the larger of the two values, not their sum. `!!member.bio` turns an
  // empty bio into false, so no bare string ends up inside a View, where React Native allows text
  // only within Text. Missing counts are shown as 0. While the member is blocked, the follow
  // button gives way to "Unblock".
  return (
    <View style={[styles.root, { paddingTop: top }]}>
      <AppBar title={title} leading={leading} actions={actions} />
      <ScrollView contentContainerStyle={[styles.scroll, { paddingBottom: Math.max(insets.bottom + 24, room) }]}>
        <View style={styles.header}>
          <AvatarWidget user={member} radius={50} showBadge />
          <View style={styles.nameRow}>
            <Text style={styles.name} accessibilityRole="header">{member.username}</Text>
            {member.isVerified && <VerificationBadge size={20} />}
          </View>
          {!!member.bio && <Text style={styles.bio}>{member.bio}</Text>}
        </View>

        {about.length > 0 && (
          <View style={styles.about}>
            <Text style={styles.aboutTitle}>About</Text>
            {about.map((item) => (
              <View key={item.label} style={styles.aboutRow}>
                <Text style={styles.grey}>{item.label}</Text>
                <View style={styles.aboutValue}>
                  <Text style={styles.white}>{item.value}</Text>
                  {item.hidden && <Text style={styles.hiddenNote}>Hidden from others</Text>}
                </View>
              </View>
            ))}
          </View>
        )}

        <View style={styles.counts}>
          <Count value={member.followersCount ?? 0} label="Followers" onPress={() => { void state.openFollowers(); }} />
          <Count value={member.followingCount ?? 0} label="Following" onPress={() => { void state.openFollowing(); }} />
          <Count value={member.postsCount ?? 0} label="Posts" />
        </View>

        {!own && (
          <View style={styles.followWrap}>
            {state.blocked ? (
              <Button label="Unblock" variant="outlined" color={palette.red} textColor={palette.red} onPress={() => { void state.toggleBlock(); }} />
            ) : (
              <Button
                label={state.followLabel}
                variant="outlined"
                color={state.following || state.requested ? palette.border : palette.accent}
                textColor={state.following || state.requested ? palette.white : palette.accent}
                busy={state.followBusy}
                onPress={() => { void state.toggleFollow(); }}
              />
            )}
          </View>
        )}

        <View style={styles.divider} />
        <PostsArea state={state} tile={tile} width={contentWidth} />
      </ScrollView>
    </View>
  );
}

/**
 * A count without `onPress`, as with Posts, is plain text and not a button.
 */
function Count({ value, label, onPress }: { value: number; label: string; onPress?: () => void }) {
  // One text, so what is read is what is shown: the number, a line break, the label.
  const body = (
    <Text style={styles.countText}>
      <Text style={styles.countValue}>{formatCount(value)}</Text>
      {'\n'}
      <Text style={styles.grey}>{label}</Text>
    </Text>
  );
  // The label for screen readers joins number and word with a space, as in `3 Followers`, where
  // the visible text has a line break.
  return onPress ? (
    <Pressable accessibilityRole="button" accessibilityLabel={`${formatCount(value)} ${label}`} onPress={onPress} style={styles.count}>{body}</Pressable>
  ) : (
    <View style={styles.count}>{body}</View>
  );
}

function PostsArea({ state, tile, width }: { state: ProfileScreenState; tile: number; width: number }) {
  const posts = state.posts;
  // The lock is shown only when loading has ended and no posts are there; posts that did arrive
  // are drawn whatever `postsHidden` says.
  if (posts.length === 0 && state.postsHidden && !state.loadingPosts) {
    return (
      <View style={styles.postsCentre}>
        <Icon name="lock" size={40} color={palette.grey} />
        <Text style={styles.privateTitle}>This account is private</Text>
        <Text style={styles.grey}>Follow this account to see their posts</Text>
      </View>
    );
  }
  if (posts.length === 0) {
    // The order matters: an empty list means nothing while a load is running or after one has
    // failed, so "No posts yet" comes last.
    if (state.loadingPosts) return <View style={styles.postsCentre}><ActivityIndicator color={palette.white} accessibilityLabel="Loading posts" /></View>;
    // There is no grid to sit in yet, so this tile takes the full width.
    if (state.postsFailed) return <RetryTile state={state} size={tile} wide />;
    return <View style={styles.postsCentre}><Text style={styles.grey}>No posts yet</Text></View>;
  }
  // The index in the key keeps it unique even if the same post turns up twice in the list, as
  // `p1#0` and `p1#9` would. While more posts remain, one extra cell follows the last tile. It
  // holds the trailer that asks for the next page, or after a failure a Retry tile, so that the
  // next attempt waits for a press.
  return (
    <View style={[styles.grid, { width, gap: GAP }]}>
      {posts.map((post, i) => <PostTile key={`${post.id}#${i}`} post={post} size={tile} onPress={() => { void state.openPost(post); }} />)}
      {state.morePosts && (state.postsFailed
        ? <RetryTile state={state} size={tile} />
        : (
          <View style={[styles.tile, { width: tile, height: tile }]}>
            <PageTrailer loads={state.postList.loads} onBuild={() => state.loadNextPage()} />
          </View>
        ))}
    </View>
  );
}

/**
 * With `wide` set, `size` is ignored and the height comes from the padding; otherwise the tile is
 * a square the size of a post's.
 */
function RetryTile({ state, size, wide }: { state: ProfileScreenState; size: number; wide?: boolean }) {
  return (
    <View style={[styles.tile, wide ? styles.wideRetry : { width: size, height: size }]}>
      <Text style={[styles.grey, styles.retryText]}>Could not load posts.</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Retry" onPress={() => { void state.retryPosts(); }} style={styles.retryButton}>
        <Text style={styles.retryLabel}>Retry</Text>
      </Pressable>
    </View>
  );
}

function PostTile({ post, size, onPress }: { post: Post; size: number; onPress: () => void }) {
  // Only the first medium is shown. A post without any gives undefined here and gets the notes
  // icon.
  const media = post.mediaUrls[0];
  // Read out by screen readers in place of the picture, so long posts are cut at 80 characters,
  // and a post with no text is called "Post".
  const label = post.content ? post.content.slice(0, 80) : 'Post';
  const node = useRef<View>(null);
  // `noActions` is a module-level function, so the hook gets the same one on each render and not a
  // new closure.
  usePostCardKeys(node, noActions);
  return (
    <Pressable ref={node} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[styles.tile, { width: size, height: size }]} testID={`profile-tile-${post.id}`}>
      {media ? (
        <NetworkImage uri={ApiUrl.getMediaUrl(media)} style={{ width: size, height: size }} placeholder={<TextIcon />} />
      ) : <TextIcon />}
    </Pressable>
  );
}

/**
 * Gives the tiles an empty set of card actions. Standing below `PostTile` does no harm, since the
 * component runs only after the whole module has been evaluated.
 */
const noActions = () => ({});

/**
 * Serves both as the tile of a post without media and as the placeholder passed to `NetworkImage`,
 * so it stretches to fill whatever box it is put in.
 */
function TextIcon() {
  return <View style={styles.textIcon}><Icon name="notes" size={32} color={palette.grey} /></View>;
}

/**
 * The palette is read inside this function, so the colours are those in force when it runs;
 * copying one into a constant outside would fix it at import. The About panel's 608 is the 640
 * column less 16 on each side. `GAP` also sets the space under the divider, matching the space
 * between rows of tiles.
 */
const styles = themedStyles(() => ({
  root: { flex: 1, backgroundColor: palette.black },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { alignItems: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginLeft: 8 },
  titleText: { color: palette.white, fontSize: 20, fontWeight: '300', flexShrink: 1 },
  header: { alignItems: 'center', paddingTop: 24, paddingHorizontal: 24, width: '100%', maxWidth: 640 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 16 },
  name: { color: palette.white, fontSize: 24, fontWeight: '700' },
  bio: { color: palette.grey, fontSize: 15, textAlign: 'center', marginTop: 8 },
  about: { width: '100%', maxWidth: 608, marginTop: 20, padding: 16, borderRadius: 12, backgroundColor: palette.surface, borderWidth: 1, borderColor: palette.border },
  aboutTitle: { color: palette.white, fontSize: 16, fontWeight: '600', marginBottom: 8 },
  aboutRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6 },
  aboutValue: { alignItems: 'flex-end', flexShrink: 1, marginLeft: 16 },
  hiddenNote: { color: palette.grey, fontSize: 11, marginTop: 2 },
  counts: { flexDirection: 'row', justifyContent: 'space-evenly', width: '100%', maxWidth: 640, marginTop: 20 },
  count: { alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6 },
  countText: { textAlign: 'center', lineHeight: 22 },
  countValue: { color: palette.white, fontSize: 18, fontWeight: '700' },
  followWrap: { width: '100%', maxWidth: 640, paddingHorizontal: 24, marginTop: 16 },
  divider: { height: 1, backgroundColor: palette.border, width: '100%', marginTop: 20, marginBottom: GAP },
  postsCentre: { paddingVertical: 48, alignItems: 'center' },
  privateTitle: { color: palette.white, fontSize: 16, fontWeight: '600', marginTop: 12, marginBottom: 4 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { backgroundColor: palette.surface, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  wideRetry: { width: '100%', paddingVertical: 32 },
  textIcon: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', backgroundColor: palette.surface },
  retryText: { textAlign: 'center', fontSize: 12, paddingHorizontal: 4 },
  retryButton: { marginTop: 6, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 14, borderWidth: 1, borderColor: palette.accent },
  retryLabel: { color: palette.accent, fontWeight: '600' },
  grey: { color: palette.grey, fontSize: 14 },
  white: { color: palette.white, fontSize: 14, textAlign: 'right' },
}));
