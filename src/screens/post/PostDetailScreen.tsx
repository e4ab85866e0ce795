/*
 * Draws one post with its replies and a reply input, reading what it shows from a
 * PostDetailScreenState. Taps and typed text go to that object's methods, which call the API and
 * change its fields, and the next render shows the outcome. The screen chooses between a spinner
 * during the first load, a "Post not found" view when there is no post, and a list whose header is
 * the post card and whose footer is the paging control. Opening a profile and going back skip the
 * state object and use the navigator from the shared deps.
 */
import React from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Post, Reply } from '@/models/Post';
import { AppBar, BackButton, Icon, IconButton, type IconName } from '@/ui/primitives';
import type { DialogRender } from '@/ui/overlayTypes';
import { recordKeys } from '@/ui/postList';
import { enterToSend } from '@/ui/enterToSend';
import { PagedListView } from '@/ui/PagedListView';
import { useDeps } from '@/ui/useDeps';
import { postTitle, useScreenTitle } from '@/ui/screenTitle';
import { useScreenState } from '@/ui/useScreenState';
import { ApiUrl } from '@/utils/apiUrl';
import { POST_TEXT_LIMIT, remainingCounter } from '@/utils/textLimit';
import { palette } from '@/utils/theme';
import { avatarFallbackLetter, AvatarWidget } from '@/widgets/AvatarWidget';
import { LinkPreviewWidget } from '@/widgets/LinkPreviewWidget';
import { NetworkImage } from '@/widgets/NetworkImage';
import { PollWidget } from '@/widgets/PollWidget';
import { VerificationBadge } from '@/widgets/VerificationBadge';
import { mediaLabel } from '@/widgets/MediaStrip';
import { reportDialog } from '@/widgets/ReportDialog';
import { PostDetailScreenState, type MenuChoice, type PostDetailParams, type PostDetailViews } from './PostDetailScreenState';
import { PostText } from '@/widgets/PostText';
import { themedStyles } from '@/utils/themedStyles';

/** The Material palette's primary red, which the detail's like uses (the list card has its own). */
const LIKED_RED = '#F44336';

/**
 * Keyed by MenuChoice through Record, so a new choice without a label and an icon here does not
 * compile.
 */
const MENU: Record<MenuChoice, { label: string; icon: IconName }> = {
  edit: { label: 'Edit', icon: 'edit' },
  report: { label: 'Report', icon: 'flag' },
  share: { label: 'Share', icon: 'share' },
};

/**
 * Handed to the state object, which can then open the report dialog without importing a component;
 * a test can pass a stub in its place. At module level it stays the same object across renders.
 */
const views: PostDetailViews = { reportDialog };

/**
 * Tapping a row closes the sheet with that row's choice, and the rows follow the order of the
 * entries. The choice doubles as the React key, so an entry must not occur twice.
 */
function MenuSheet({ entries, close }: { entries: MenuChoice[]; close: (choice?: MenuChoice) => void }) {
  return (
    <View>
      {entries.map((choice) => (
        <Pressable key={choice} accessibilityRole="menuitem" accessibilityLabel={MENU[choice].label} onPress={() => close(choice)} style={styles.menuRow}>
          <Icon name={MENU[choice].icon} color={palette.white} />
          <Text style={styles.menuText}>{MENU[choice].label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Binds the entries to a render function that receives its close callback when the sheet is shown.
 * The entries are those of the moment the menu was opened; an open sheet does not follow later
 * changes of the post.
 */
function menuSheet(entries: MenuChoice[]): DialogRender<MenuChoice> {
  return function renderMenu(close) {
    return <MenuSheet entries={entries} close={close} />;
  };
}

/**
 * A row of pictures that scrolls sideways. The card renders it only for a post with at least one
 * picture, so there is no empty state here.
 */
function MediaPictures({ post }: { post: Post }) {
  return (
    <ScrollView horizontal focusable showsHorizontalScrollIndicator={false} style={styles.media} contentContainerStyle={styles.mediaRow}>
      {post.mediaUrls.map((url, i) => {
        // Alt texts pair with the pictures by index, and the array may be absent or shorter than
        // the list of pictures. With two pictures and the texts ['a'], the first gets 'a' and the
        // second '', which leaves out its overlay; mediaLabel still receives the empty text and
        // builds the spoken label.
        const alt = post.mediaAltTexts?.[i] ?? '';
        // The index is part of the key because one post may hold the same URL twice, and the URL
        // alone would then give duplicate keys. The gap style applies from the second picture on,
        // so the row starts flush with the card's text.
        return (
          <View key={`${i}:${url}`} style={[styles.picture, i > 0 && styles.pictureGap]} testID={`detail-media-${i}`}>
            <NetworkImage
              uri={ApiUrl.getMediaUrl(url)}
              style={styles.picture}
              accessibilityLabel={mediaLabel(alt, i, post.mediaUrls.length, post.user.username)}
              placeholder={<View style={styles.pictureLoading}><ActivityIndicator color={palette.white} accessibilityLabel="Loading picture" /></View>}
              fallback={<View style={styles.pictureLoading}><Icon name="broken-image" color={palette.grey} /></View>}
            />
            {/* The picture's label already reads the text; the overlay is for sighted readers. */}
            {alt !== '' && (
              <View style={styles.altBox} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
                <Text style={styles.altText}>{alt}</Text>
              </View>
            )}
          </View>
        );
      })}
    </ScrollView>
  );
}

/**
 * The post comes as its own prop because the screen has already ruled out undefined, while the
 * state object serves the handlers. Nothing here counts ahead: a like or a vote changes the card
 * when the state puts a reloaded post in place.
 */
function DetailPostCard({ post, state }: { post: Post; state: PostDetailScreenState }) {
  const deps = useDeps();
  // The entries are read at the tap, so they match the user and the post of that moment: edit and
  // share for the author, report and share for others.
  const openMenu = async () => {
    const choice = await deps.dialogs.showSheet(menuSheet(state.menuEntries));
    // A sheet closed without a choice gives undefined, which onMenuSelected accepts and ignores.
    // Waiting for the sheet first means that a report dialog or the composer opens after the sheet
    // has answered.
    await state.onMenuSelected(choice);
  };
  // The poll widget is keyed by poll id, so a reload with the same poll keeps the widget and its
  // local state, while another poll starts a new one. Of the three counters only the like can be
  // pressed; replies and reposts are grouped views that read as one phrase, such as "2 replies".
  return (
    <View style={styles.card}>
      <View style={styles.cardHeader}>
        <Pressable accessibilityRole="button" accessibilityLabel={`Open ${post.user.username}'s profile`} onPress={() => { void deps.navigator.push('Profile', { userId: post.userId }); }}>
          <AvatarWidget user={post.user} radius={25} showBadge />
        </Pressable>
        <View style={styles.nameColumn}>
          <View style={styles.nameRow}>
            <Pressable accessibilityRole="link" accessibilityLabel={post.user.username} onPress={() => { void deps.navigator.push('Profile', { userId: post.userId }); }}>
              <Text style={styles.username}>{post.user.username}</Text>
            </Pressable>
            {post.user.isVerified && <View style={styles.badge}><VerificationBadge size={16} /></View>}
          </View>
          {post.editedAt && <Text style={styles.edited}>Edited</Text>}
        </View>
        <IconButton icon="more-vert" label="More options" color={palette.grey} onPress={() => { void openMenu(); }} />
      </View>
      <PostText content={post.content} style={styles.content} selectable />
      {post.linkPreview && <LinkPreviewWidget preview={post.linkPreview} />}
      {post.poll && <PollWidget key={post.poll.id} poll={post.poll} onVoted={() => state.loadPost()} />}
      {post.mediaUrls.length > 0 && <MediaPictures post={post} />}
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${post.isLiked ? 'Unlike' : 'Like'}, ${post.likesCount} likes`}
          accessibilityState={{ selected: post.isLiked }}
          onPress={() => { void state.toggleLike(); }}
          style={styles.action}
        >
          <Icon name={post.isLiked ? 'favorite' : 'favorite-border'} color={post.isLiked ? LIKED_RED : palette.white} />
          <Text style={styles.count}>{String(post.likesCount)}</Text>
        </Pressable>
        <View style={styles.action} accessible accessibilityLabel={`${post.repliesCount} replies`}>
          <Icon name="comment" color={palette.white} />
          <Text style={styles.count}>{String(post.repliesCount)}</Text>
        </View>
        <View style={styles.action} accessible accessibilityLabel={`${post.repostsCount} reposts${post.isReposted ? ', reposted by you' : ''}`}>
          <Icon name="repeat" color={post.isReposted ? palette.green : palette.white} />
          <Text style={styles.count}>{String(post.repostsCount)}</Text>
        </View>
        <View style={styles.flex} />
        <IconButton icon="share" label="Share" onPress={() => { void state.sharePost(); }} />
      </View>
    </View>
  );
}

/**
 * One reply as a row. The avatar and the name both open the profile of the reply's author.
 */
function ReplyCard({ reply }: { reply: Reply }) {
  const { navigator } = useDeps();
  const openProfile = () => { void navigator.push('Profile', { userId: reply.userId }); };
  // Resolved like every other picture: a server-relative path cannot load on a device otherwise.
  const picture = ApiUrl.getMediaUrl(reply.user.profilePicture);
  // Used in two places: alone when the author has no picture, and as the placeholder while a
  // picture loads, so the circle is not blank in the meantime.
  const letter = <View style={styles.replyLetterWrap}><Text style={styles.replyLetter}>{avatarFallbackLetter(reply.user.username)}</Text></View>;
  // The text column is one accessibility element, read as "cat: reply 1" for a reply by cat. A
  // screen reader therefore reaches the profile through the avatar, which is a button with its own
  // label.
  return (
    <View style={styles.replyCard}>
      <Pressable accessibilityRole="button" accessibilityLabel={`Open ${reply.user.username}'s profile`} onPress={openProfile} style={styles.replyAvatar}>
        {picture !== '' ? <NetworkImage uri={picture} style={styles.replyAvatar} placeholder={letter} /> : letter}
      </Pressable>
      <View style={styles.flex} accessible accessibilityLabel={`${reply.user.username}: ${reply.content}`}>
        <Text style={styles.replyName} onPress={openProfile}>{reply.user.username}</Text>
        <Text style={styles.replyContent}>{reply.content}</Text>
      </View>
    </View>
  );
}

/** One post in full, its replies and the reply input. */
export function PostDetailScreen({ params }: { params: PostDetailParams }) {
  // The hooks from here on must stay above the early returns below, because React needs the same
  // hooks in the same order on every render.
  const deps = useDeps();
  // A state object belongs to one post: its postId is read from the params in the constructor and
  // is readonly afterwards.
  const state = useScreenState(() => new PostDetailScreenState(deps, params, views));
  // There is no title of its own until a post has loaded, nor after the post was deleted while
  // open.
  useScreenTitle(state.post ? postTitle(state.post.user.username, state.post.content) : undefined);
  const insets = useSafeAreaInsets();
  // One element for the not-found view and the app bar, which are never rendered together.
  const back = <BackButton onPress={() => deps.navigator.pop()} />;
  // Counts the text as typed, including outer spaces, although sendReply trims them before
  // sending.
  const counter = remainingCounter(state.replyText);
  // The keys are made for the whole list at once and looked up by index in keyExtractor. They must
  // come from the same array as the list's data, or a row would get another row's key or none.
  const replyKeys = recordKeys('reply', state.replies);

  // This check has to come before the one for a missing post: until the first answer arrives the
  // post is undefined too, and "Post not found" would flash. No method of the state sets isLoading
  // back to true, so a reload keeps the post on screen.
  if (state.isLoading) {
    return <View style={[styles.root, styles.centre]}><ActivityIndicator color={palette.white} accessibilityLabel="Loading" /></View>;
  }
  const post = state.post;
  // Reached when the first load brought no post, and also when a deletion is announced while the
  // post is open. The reply input goes away with the rest.
  if (!post) {
    // The back button lies over the corner, so the message stays centred on the whole screen. Its
    // zIndex keeps it above the centred view, which comes later and would otherwise cover it.
    return (
      <View style={[styles.root, { paddingTop: insets.top }]}>
        {/* No top bar, but a way back: the web has no system back control inside the app. */}
        <View style={styles.cornerBack}>{back}</View>
        <View style={styles.centre}><Text style={styles.notFound}>Post not found</Text></View>
      </View>
    );
  }

  // The button needs a list that is not empty, is not loading and has more to come; the closing
  // text needs a list that is not empty and has ended. A post without replies gets neither. With
  // 20 replies loaded from a full page the button shows, and when 5 more arrive the text replaces
  // it.
  const footer = (
    <View style={styles.footer}>
      {state.isLoadingReplies && <ActivityIndicator color={palette.white} accessibilityLabel="Loading replies" />}
      {!state.isLoadingReplies && state.hasMoreReplies && state.replies.length > 0 && (
        <Pressable accessibilityRole="button" accessibilityLabel="Load more replies" onPress={() => { void state.loadReplies(); }} style={styles.more}>
          <Text style={styles.moreText}>Load more replies</Text>
        </Pressable>
      )}
      {!state.hasMoreReplies && state.replies.length > 0 && <Text style={styles.noMore}>No more replies</Text>}
    </View>
  );

  // The refresh button and the pull share pullToRefresh, which loads the replies from page 1. The
  // input bar sits outside the list, so it stays in view while scrolling, and its bottom padding
  // adds the device inset: an inset of 34 gives 42. Enter and Send both end in sendReply, whose
  // own guards cover what the disabled button does not: Enter during sending, and a text of only
  // spaces.
  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <AppBar
        title="Post"
        leading={back}
        actions={<IconButton icon="refresh" label="Refresh" onPress={() => { void state.pullToRefresh(); }} />}
      />
      <PagedListView
        style={styles.flex}
        data={state.replies}
        keyExtractor={(_reply, i) => replyKeys[i]!}
        renderItem={({ item }) => <ReplyCard reply={item} />}
        ListHeaderComponent={
          <View>
            <DetailPostCard post={post} state={state} />
            <View style={styles.divider} />
            <Text style={styles.repliesHeader} accessibilityRole="header">Replies</Text>
          </View>
        }
        ListFooterComponent={footer}
        refreshControl={
          <RefreshControl refreshing={state.refreshing} onRefresh={() => { void state.pullToRefresh(); }} tintColor={palette.accent} colors={[palette.accent]} />
        }
      />
      <View style={[styles.inputBar, { paddingBottom: 8 + insets.bottom }]}>
        <View style={styles.flex}>
          <TextInput
            accessibilityLabel="Write a reply..."
            placeholder="Write a reply..."
            placeholderTextColor={palette.grey}
            value={state.replyText}
            onChangeText={(t) => state.setReplyText(t)}
            {...enterToSend(() => { void state.sendReply(); })}
            maxLength={POST_TEXT_LIMIT}
            multiline
            style={styles.input}
          />
          <Text style={[styles.counter, counter.warn && { color: palette.red }]}>{counter.text}</Text>
        </View>
        <IconButton icon="send" label="Send" color={palette.accent} disabled={state.isSendingReply} onPress={() => { void state.sendReply(); }} />
      </View>
    </View>
  );
}

/**
 * Passed as a function, so the palette is read when themedStyles calls it. The picture size is
 * shared by the frame, the image and, through the frame, its loading and broken views: 280 wide
 * with a gap of 8, so the third picture starts at 576. The radius of replyAvatar is half its side,
 * which makes the circle, and its hidden overflow clips the letter or picture to it.
 */
const styles = themedStyles(() => ({
  root: { flex: 1, backgroundColor: palette.black },
  flex: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cornerBack: { position: 'absolute', top: 8, left: 8, zIndex: 1 },
  notFound: { color: palette.white, fontSize: 16 },
  card: { backgroundColor: palette.surface, margin: 8, borderRadius: 12, padding: 16 },
  cardHeader: { flexDirection: 'row', alignItems: 'center' },
  nameColumn: { flex: 1, marginLeft: 12 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  username: { color: palette.white, fontWeight: 'bold', fontSize: 16 },
  badge: { marginLeft: 4 },
  edited: { color: palette.grey, fontSize: 12, marginTop: 2 },
  content: { color: palette.white, fontSize: 16, lineHeight: 22, marginTop: 12 },
  media: { marginTop: 12 },
  mediaRow: { alignItems: 'center' },
  picture: { width: 280, height: 200, borderRadius: 8 },
  pictureGap: { marginLeft: 8 },
  pictureLoading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.black },
  altBox: { position: 'absolute', left: 8, right: 8, bottom: 8, backgroundColor: 'rgba(0, 0, 0, 0.6)', borderRadius: 4, paddingHorizontal: 6, paddingVertical: 4 },
  altText: { color: palette.white, fontSize: 12 },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  action: { flexDirection: 'row', alignItems: 'center', marginRight: 20, paddingVertical: 4 },
  count: { color: palette.white, marginLeft: 6, fontSize: 14 },
  divider: { height: 0.5, backgroundColor: palette.border, marginVertical: 8 },
  repliesHeader: { color: palette.white, fontSize: 18, fontWeight: 'bold', marginHorizontal: 16, marginVertical: 8 },
  replyCard: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.surface, marginHorizontal: 8, marginVertical: 4, borderRadius: 12, padding: 12 },
  replyAvatar: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden', backgroundColor: palette.border, marginRight: 12 },
  replyLetterWrap: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  replyLetter: { color: palette.white, fontSize: 16 },
  replyName: { color: palette.white, fontSize: 15, fontWeight: '500' },
  replyContent: { color: palette.grey, fontSize: 14, marginTop: 2 },
  footer: { alignItems: 'center', paddingVertical: 16 },
  more: { paddingHorizontal: 12, paddingVertical: 6 },
  moreText: { color: palette.accent, fontWeight: '600' },
  noMore: { color: palette.grey, fontSize: 14 },
  inputBar: { flexDirection: 'row', alignItems: 'flex-end', borderTopWidth: 0.5, borderTopColor: palette.border, paddingHorizontal: 12, paddingTop: 8, backgroundColor: palette.black },
  counter: { color: palette.grey, fontSize: 12, marginTop: 4, marginLeft: 12 },
  input: { flex: 1, color: palette.white, fontSize: 15, maxHeight: 120, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 18, borderWidth: 1, borderColor: palette.border, marginRight: 8 },
  menuRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  menuText: { color: palette.white, fontSize: 16, marginLeft: 16 },
}));
