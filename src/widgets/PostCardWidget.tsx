/*
 * Draws one post as a card and sends its own taps, keyboard shortcuts and accessibility actions to
 * a single PostCardWidgetState, which does the work. Data comes down as props and is drawn
 * directly, while the handlers read `state.props`, which a layout effect refreshes after each
 * committed render. The export is memoised with its own comparison, so the card is redrawn by its
 * parent only when something it shows has changed. Optional callbacks decide which controls exist,
 * and the same conditions shape both the visible buttons and the accessibility actions.
 */
import React, { useCallback, useLayoutEffect, useRef } from 'react';
import { Pressable, Text, View, type AccessibilityActionEvent } from 'react-native';
import { useDeps } from '@/ui/useDeps';
import { IconButton } from '@/ui/primitives';
import { useScreenState } from '@/ui/useScreenState';
import { usePostCardKeys } from '@/ui/useKeyboardShortcuts';
import { formatCount, formatTime } from '@/utils/format';
import { palette } from '@/utils/theme';
import { ActionButton } from './ActionButton';
import { AvatarWidget } from './AvatarWidget';
import { LinkPreviewWidget } from './LinkPreviewWidget';
import { MediaStrip } from './MediaStrip';
import { PollWidget } from './PollWidget';
import { postCardViews } from './PostOptionsSheet';
import { sameRecord } from '@/models/sameRecord';
import { PostCardWidgetState, type PostCardWidgetProps } from './PostCardWidgetState';
import { VerificationBadge } from './VerificationBadge';
import { PostText } from './PostText';
import { splitHashtags } from './hashtagText';
import { useThemeUpdates } from '@/ui/themeUpdates';
import { themedStyles } from '@/utils/themedStyles';

/**
 * Uses the hashtag splitter to choose how the text is drawn: with at least one tag the card uses
 * PostText, otherwise one Pressable makes the whole text a link.
 */
const hasHashtag = (content: string) => splitHashtags(content).some((p) => p.hashtag !== undefined);

export type { PostCardWidgetProps } from './PostCardWidgetState';

/**
 * Only exactly 1 takes the singular, so 0 gives "0 likes", 1 gives "1 like" and 2 gives "2 likes".
 */
function counted(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/**
 * Passed to the poll as `onVoted`, because the card itself does nothing after a vote. Being a
 * module constant, it keeps the same identity from one render to the next.
 */
const noop = () => {};

function PostCard(props: PostCardWidgetProps) {
  // The memo comparison looks at props alone, so a theme change has to reach the card through a
  // hook inside it.
  useThemeUpdates();
  const deps = useDeps();
  // The state starts from the props of the render that builds it, and its constructor copies the
  // follow mark from the post. Later props replace `state.props` but leave that mark as it is.
  const state = useScreenState(() => new PostCardWidgetState(deps, props, postCardViews));
  // The card's actions use the latest props; they are handed over once the render is committed.
  useLayoutEffect(() => { state.props = props; }, [state, props]);
  const node = useRef<View>(null);
  // The shortcuts go through `state`, so a key press uses the callbacks and post of the last
  // committed render.
  usePostCardKeys(node, () => ({
    like: () => state.handleLike(),
    reply: () => state.handleReply(),
    // Without an `onSave` the key does nothing; there is no fallback as there is for a reply.
    save: () => state.props.onSave?.(),
    open: () => { void state.openDetail(); },
  }));
  const { post } = props;
  // Worked out at render time, so the shown age stays the same until the card is next redrawn.
  const time = formatTime(post.createdAt, deps.now());
  // The label names what a tap will do, not the current state: a liked post with one like reads
  // "Unlike, 1 like".
  const likeLabel = `${post.isLiked ? 'Unlike' : 'Like'}, ${counted(post.likesCount, 'like', 'likes')}`;
  const replyLabel = `Reply, ${counted(post.repliesCount, 'reply', 'replies')}`;
  // The comparison with true turns a missing `isReposted` into a plain false, which `selected` and
  // the label then share.
  const reposted = post.isReposted === true;
  const repostLabel = `${reposted ? 'Undo repost' : 'Repost'}, ${counted(post.repostsCount, 'repost', 'reposts')}`;

  // The card is one accessible element, so these actions offer its inner buttons to a screen
  // reader. Like, repost and follow are listed under the same conditions that draw their buttons.
  // Each name must match a case in `onAction`, since an unmatched name falls through the switch
  // and does nothing.
  const actions = [
    { name: 'activate' },
    ...(props.onLike ? [{ name: 'like', label: likeLabel }] : []),
    { name: 'reply', label: replyLabel },
    ...(props.onRepost ? [{ name: 'repost', label: repostLabel }] : []),
    { name: 'share', label: 'Share' },
    ...(state.showFollowButton ? [{ name: 'follow', label: `Follow ${post.user.username}` }] : []),
    { name: 'options', label: 'More options' },
    { name: 'profile', label: `Open ${post.user.username}'s profile` },
  ];
  // Depends on `state` alone because the handlers look up the current props when they run.
  // Capturing `props` here instead would need them in the dependency list to avoid acting on an
  // old post.
  const onAction = useCallback((e: AccessibilityActionEvent) => {
    switch (e.nativeEvent.actionName) {
      case 'activate': void state.openDetail(); break;
      case 'like': state.handleLike(); break;
      case 'reply': state.handleReply(); break;
      case 'repost': state.handleRepost(); break;
      case 'share': void state.handleShare(); break;
      case 'follow': void state.handleFollow(); break;
      case 'options': void state.showMoreOptionsMenu(); break;
      case 'profile': void state.openProfile(); break;
    }
  }, [state]);

  // Empty parts are filtered out before the label is joined, so a post without text ends after the
  // time rather than with a stray comma.
  return (
    <View
      ref={node}
      style={styles.card}
      accessible
      focusable
      role="article"
      accessibilityLabel={[post.user.username, time, post.content].filter((t) => t !== '').join(', ')}
      accessibilityActions={actions}
      onAccessibilityAction={onAction}
      testID={`post-card-${post.id}`}
    >
      <View style={styles.row}>
        <Pressable accessibilityRole="button" accessibilityLabel={`Open ${post.user.username}'s profile`} onPress={() => { void state.openProfile(); }} style={styles.avatarButton}>
          <AvatarWidget user={post.user} radius={20} showBadge />
        </Pressable>
        <View style={styles.column}>
          <View style={styles.header}>
            <Pressable accessibilityRole="link" accessibilityLabel={post.user.username} onPress={() => { void state.openProfile(); }} style={styles.nameWrap}>
              <Text style={styles.username} numberOfLines={1}>{post.user.username}</Text>
            </Pressable>
            {post.user.isVerified && <View style={styles.badge}><VerificationBadge size={16} /></View>}
            <View style={styles.spacer} />
            {state.showFollowButton && (
              <Pressable accessibilityRole="button" accessibilityLabel="Follow" onPress={() => { void state.handleFollow(); }} style={styles.followTarget}>
                <View style={styles.follow}><Text style={styles.followText}>Follow</Text></View>
              </Pressable>
            )}
            <IconButton icon="more-vert" size={20} color={palette.grey} label="More options" onPress={() => { void state.showMoreOptionsMenu(); }} />
          </View>
          <Text style={styles.time}>{time}</Text>
          {post.content === '' ? null : hasHashtag(post.content) ? (
            // Hashtags are links of their own, so the text is not wrapped in a second one.
            <PostText content={post.content} style={styles.content} onPress={() => { void state.openDetail(); }} />
          ) : (
            <Pressable accessibilityRole="link" accessibilityLabel={post.content} accessibilityHint="Opens the post" onPress={() => { void state.openDetail(); }} style={styles.contentTarget}>
              <Text style={styles.content}>{post.content}</Text>
            </Pressable>
          )}
        </View>
      </View>
      {post.linkPreview && <LinkPreviewWidget preview={post.linkPreview} />}
      {post.poll && <PollWidget key={post.poll.id} poll={post.poll} onVoted={noop} />}
      {post.mediaUrls.length > 0 && <MediaStrip urls={post.mediaUrls} altTexts={post.mediaAltTexts} author={post.user.username} />}
      <View style={styles.actions}>
        {/* A list that gives no like or repost action gets no control that would do nothing. */}
        {props.onLike && (
          <>
            <ActionButton
              icon={post.isLiked ? 'favorite' : 'favorite-border'}
              color={post.isLiked ? palette.red : palette.grey}
              count={post.likesCount}
              label={likeLabel}
              selected={post.isLiked}
              onTap={() => state.handleLike()}
            />
            <View style={styles.actionGap} />
          </>
        )}
        <ActionButton icon="chat-bubble-outline" count={post.repliesCount} label={replyLabel} onTap={() => state.handleReply()} />
        <View style={styles.actionGap} />
        {props.onRepost && (
          <>
            <ActionButton
              icon="repeat"
              color={reposted ? palette.green : palette.grey}
              count={post.repostsCount}
              label={repostLabel}
              selected={reposted}
              onTap={() => state.handleRepost()}
            />
            <View style={styles.actionGap} />
          </>
        )}
        <ActionButton icon="share" label="Share" onTap={() => { void state.handleShare(); }} />
      </View>
    </View>
  );
}

/**
 * Redraws only when what it shows changed: the post field by field, `isSaved`, and which actions
 * are given. Callbacks are taken from the render in which the post last changed, so pass ones
 * that act on the post they were made for.
 */
export function postCardPropsEqual(a: PostCardWidgetProps, b: PostCardWidgetProps): boolean {
  // The double negation style compares presence, not identity: a new arrow function for `onLike`
  // on each parent render gives false on both sides and causes no redraw, while going from
  // undefined to a function gives true against false and does. A missing `isSaved` counts as
  // false. Any new prop that the card shows must be added here, or a change to it alone will not
  // appear.
  return sameRecord(a.post, b.post)
    && (a.isSaved ?? false) === (b.isSaved ?? false)
    && !a.onLike === !b.onLike
    && !a.onRepost === !b.onRepost
    && !a.onReply === !b.onReply
    && !a.onSave === !b.onSave
    && !a.onEdited === !b.onEdited;
}

/** One post in a list: author, time, text, attachments and the like/reply/repost/share row. */
export const PostCardWidget = Object.assign(React.memo(PostCard, postCardPropsEqual), {
  _formatTime: formatTime,
  _formatCount: formatCount,
});


/**
 * The palette is read inside the function, not once while the module loads. The sizes depend on
 * each other: one line of post text is 20 high plus a 6 margin, and 9 of padding above and below
 * brings the target to 44, while the -9 margins cancel that padding in the layout. Changing a line
 * height or font size means adjusting the matching padding and margin.
 */
const styles = themedStyles(() => ({
  card: { paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: 0.5, borderBottomColor: palette.border, backgroundColor: palette.black },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1, marginLeft: 12 },
  header: { flexDirection: 'row', alignItems: 'center' },
  // Padding grows the tap target to 44 high; the negative margin keeps the line where it was.
  nameWrap: { flexShrink: 1, minWidth: 44, paddingVertical: 14, marginVertical: -14 },
  avatarButton: { minWidth: 44, minHeight: 44 },
  followTarget: { minHeight: 44, justifyContent: 'center', marginVertical: -10, marginRight: 4 },
  contentTarget: { paddingVertical: 9, marginVertical: -9 },
  username: { color: palette.white, fontWeight: '500', fontSize: 15 },
  badge: { marginLeft: 4 },
  spacer: { flex: 1 },
  follow: { backgroundColor: palette.white, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 5 },
  followText: { color: palette.black, fontWeight: '600', fontSize: 13 },
  time: { color: palette.grey, fontSize: 12, marginTop: 2 },
  content: { color: palette.white, fontSize: 14, marginTop: 6, lineHeight: 20 },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  actionGap: { width: 24 },
}));
