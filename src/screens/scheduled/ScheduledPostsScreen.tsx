/*
 * Draws the scheduled posts through the shared `ListScreen` and supplies the dialog that confirms
 * a cancellation. A card's cancel button calls the state, which opens that dialog through
 * `scheduledPostsViews` and acts on the value it closes with. The state therefore needs no JSX of
 * its own, and its tests can pass a stub instead.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import type { ScheduledPost } from '@/models/ScheduledPost';
import { IconButton } from '@/ui/primitives';
import { useDeps } from '@/ui/useDeps';
import { useScreenState } from '@/ui/useScreenState';
import { palette } from '@/utils/theme';
import { ListScreen } from '@/widgets/ListScreen';
import { ScheduledPostsScreenState, scheduledForText, type ScheduledPostsViews } from './ScheduledPostsScreenState';
import { themedStyles } from '@/utils/themedStyles';

/**
 * Only reports the choice through `close`: false for "No", true for "Yes". Dismissing the dialog
 * without a button gives undefined, which the state treats like "No".
 */
function CancelDialog({ close }: { close: (yes?: boolean) => void }) {
  return (
    <View>
      <Text style={styles.dialogTitle} accessibilityRole="header">Cancel Scheduled Post</Text>
      <Text style={styles.dialogBody}>Are you sure you want to cancel this scheduled post?</Text>
      <View style={styles.dialogButtons}>
        <Pressable accessibilityRole="button" onPress={() => close(false)} style={styles.dialogButton}>
          <Text style={[styles.dialogButtonText, { color: palette.grey }]}>No</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => close(true)} style={styles.dialogButton}>
          <Text style={[styles.dialogButtonText, { color: palette.red }]}>Yes</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Passed to the state's constructor. This module imports the state, so an import in the other
 * direction would make the two depend on each other.
 */
export const scheduledPostsViews: ScheduledPostsViews = {
  cancelDialog: (close) => <CancelDialog close={close} />,
};

function ScheduledCard({ post, state }: { post: ScheduledPost; state: ScheduledPostsScreenState }) {
  // Tests for truthiness, so an empty text gets the placeholder just as a missing one does.
  const title = post.content ? post.content : 'No content';
  // The card is not one accessible element, so a screen reader can reach the cancel button inside
  // it separately from the texts.
  return (
    <View style={styles.card} accessible={false} testID={`scheduled-${post.id}`}>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2}>{title}</Text>
        <Text style={styles.subtitle}>{scheduledForText(post)}</Text>
        {post.mediaUrls.length > 0 && <Text style={styles.subtitle}>{`${post.mediaUrls.length} media files`}</Text>}
      </View>
      <IconButton icon="cancel" label="Cancel scheduled post" color={palette.red} onPress={() => { void state.cancelScheduledPost(post.id); }} />
    </View>
  );
}

/**
 * The same load serves the first mount, `onReload` and the refresh after a successful
 * cancellation, so the list, the spinner and the error come from one place.
 */
export function ScheduledPostsScreen() {
  const deps = useDeps();
  const state = useScreenState(() => new ScheduledPostsScreenState(deps, scheduledPostsViews));
  return (
    <ListScreen
      title="Scheduled Posts"
      items={state.scheduledPosts}
      isLoading={state.isLoading}
      error={state.error}
      onReload={() => { void state.loadScheduledPosts(); }}
      empty={{ icon: 'schedule', text: 'No scheduled posts' }}
      keyExtractor={(p) => p.id}
      renderItem={({ item }) => <ScheduledCard post={item} state={state} />}
      contentContainerStyle={styles.list}
    />
  );
}

/**
 * `texts` takes the width the cancel button leaves, so a long title wraps and is cut after two
 * lines without pushing the button out. The dialog's buttons keep a minimum size because a label
 * as short as "No" would be hard to hit.
 */
const styles = themedStyles(() => ({
  list: { flexGrow: 1, padding: 12, paddingBottom: 8, gap: 8 },
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.surface, borderRadius: 12, paddingLeft: 16, paddingVertical: 12, paddingRight: 4 },
  texts: { flex: 1 },
  title: { color: palette.white, fontSize: 16 },
  subtitle: { color: palette.grey, fontSize: 13, marginTop: 4 },
  dialogTitle: { color: palette.white, fontSize: 20, fontWeight: '600', marginBottom: 12 },
  dialogBody: { color: palette.grey, fontSize: 15 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  dialogButton: { paddingHorizontal: 12, minHeight: 44, minWidth: 44, justifyContent: 'center' },
  dialogButtonText: { fontSize: 16, fontWeight: '600' },
}));
