import { Pressable, Text } from 'react-native';
import { palette } from '@/utils/theme';
import { Icon } from '@/ui/primitives';
import type { FeedScreenState } from './FeedScreenState';
import { themedStyles } from '@/utils/themedStyles';

/** "New posts" over the top of a feed while the live stream told of posts it does not show; a tap merges them and goes up. */
export function NewPostsPill({ state, index, onMerged }: { state: FeedScreenState; index: number; onMerged: () => void }) {
  if (state.newPostsCount(index) === 0) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="New posts"
      onPress={() => { void state.showNewPosts(index).then(onMerged); }}
      style={styles.pill}
    >
      <Icon name="arrow-upward" size={16} color={palette.black} />
      <Text style={styles.text}>New posts</Text>
    </Pressable>
  );
}

const styles = themedStyles(() => ({
  pill: {
    position: 'absolute',
    top: 12,
    alignSelf: 'center',
    zIndex: 2,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: palette.white,
  },
  text: { color: palette.black, fontSize: 14, fontWeight: '600' },
}));
