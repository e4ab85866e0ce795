/*
 * Draws the rows that the search results list is built from: members, posts, hashtags and the
 * headings between them. The rows hold no state and fetch nothing; data comes in as props, and
 * taps go back out through the callbacks the caller supplies. The follow mark is likewise worked
 * out by the caller, so a row changes its mark when it is rendered again with a new one. They
 * share one style table at the end.
 */
import React, { memo } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { Hashtag } from '@/models/Hashtag';
import type { Post } from '@/models/Post';
import type { User } from '@/models/User';
import { Icon } from '@/ui/primitives';
import { palette, withAlpha } from '@/utils/theme';
import { AvatarWidget } from '@/widgets/AvatarWidget';
import { excerpt, type FollowMark } from './SearchScreenState';
import { useThemeUpdates } from '@/ui/themeUpdates';
import { themedStyles } from '@/utils/themedStyles';

/** A member: avatar, name and bio; "Following", "Requested" or a "Follow" button at the end, nothing on one's own row. */
export const UserRow = memo(function UserRow({ user, mark, onOpen, onFollow }: { user: User; mark: FollowMark; onOpen: () => void; onFollow: () => void }) {
  // No prop carries the theme, so memo's comparison of props alone would not redraw the row when
  // the colours change.
  useThemeUpdates();
  // The Follow button sits inside the row's own Pressable; the innermost one takes the touch, so
  // tapping Follow does not open the profile as well. A mark of 'none' matches neither condition
  // and leaves the end empty.
  return (
    <Pressable accessibilityRole="link" onPress={onOpen} style={styles.row} testID={`user-row-${user.id}`}>
      <AvatarWidget user={user} radius={20} showBadge={false} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>{user.username}</Text>
        {user.bio !== undefined && <Text style={styles.subtitle} numberOfLines={2}>{user.bio}</Text>}
      </View>
      {(mark === 'Following' || mark === 'Requested') && <Text style={styles.following}>{mark}</Text>}
      {mark === 'Follow' && (
        <Pressable accessibilityRole="button" accessibilityLabel={`Follow ${user.username}`} onPress={onFollow} style={styles.followButton}>
          <Text style={styles.followText}>Follow</Text>
        </Pressable>
      )}
    </Pressable>
  );
});

/** The screen's own compact card: author, the text cut at 100 characters, the like count. */
export const CompactPostCard = memo(function CompactPostCard({ post, onOpen }: { post: Post; onOpen: () => void }) {
  useThemeUpdates();
  // A text of 101 characters becomes 100 plus "...", 103 in all. The card sets no line limit, so
  // this cut is what bounds its height.
  const text = excerpt(post.content);
  return (
    <Pressable accessibilityRole="link" onPress={onOpen} style={styles.card} testID={`search-post-${post.id}`}>
      <AvatarWidget user={post.user} radius={20} showBadge={false} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>{post.user.username}</Text>
        <Text style={styles.subtitle}>{text}</Text>
      </View>
      <Text style={styles.likes}>{`${post.likesCount} likes`}</Text>
    </Pressable>
  );
});

/**
 * The tag's name is held without its "#", which is added for display alone: "travel" shows as
 * "#travel".
 */
export const TagRow = memo(function TagRow({ tag, onOpen }: { tag: Hashtag; onOpen: () => void }) {
  useThemeUpdates();
  return (
    <Pressable accessibilityRole="link" onPress={onOpen} style={styles.row} testID={`tag-row-${tag.name}`}>
      <View style={styles.tagBadge}><Icon name="tag" size={20} color={palette.accent} /></View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>{`#${tag.name}`}</Text>
        <Text style={styles.subtitle}>{`${tag.postCount} posts`}</Text>
      </View>
    </Pressable>
  );
});

export function SectionHeader({ title }: { title: string }) {
  // The title stays a plain string child, because the screen's test finds headings by this role
  // and compares their children with strings.
  return <Text style={styles.section} accessibilityRole="header">{title}</Text>;
}

/**
 * The texts column has flex 1, which pushes the follow mark or like count to the far edge. The tag
 * badge is 40 wide with radius 20, a circle matching the avatars' radius of 20.
 */
const styles = themedStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  card: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 12, marginVertical: 4, padding: 12, borderRadius: 8, backgroundColor: palette.surface },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { color: palette.white, fontSize: 16, fontWeight: '500' },
  subtitle: { color: palette.grey, fontSize: 14, marginTop: 2 },
  following: { color: palette.grey, fontSize: 14 },
  followButton: { backgroundColor: palette.white, borderRadius: 22, paddingHorizontal: 16, minHeight: 44, justifyContent: 'center' },
  followText: { color: palette.black, fontWeight: '600' },
  likes: { color: palette.grey, fontSize: 13 },
  tagBadge: { width: 40, height: 40, borderRadius: 20, backgroundColor: withAlpha(palette.accent, 0.15), alignItems: 'center', justifyContent: 'center' },
  section: { color: palette.white, fontSize: 18, fontWeight: 'bold', paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
}));
