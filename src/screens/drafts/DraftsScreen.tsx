/*
 * Shows the saved drafts as swipeable cards that can be opened for editing or deleted.
 * DraftsScreenState does the loading, editing and deleting; the list is drawn from its drafts,
 * loading flag and error, and the cards call its methods. Swipe and delete button run the same
 * deleteDraft, but only the swipe passes its result on.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import type { Draft } from '@/models/Draft';
import { SwipeToUnsave } from '@/screens/saved/SwipeToUnsave';
import { IconButton } from '@/ui/primitives';
import { useDeps } from '@/ui/useDeps';
import { useScreenState } from '@/ui/useScreenState';
import { palette } from '@/utils/theme';
import { ListScreen } from '@/widgets/ListScreen';
import { DraftsScreenState } from './DraftsScreenState';
import { themedStyles } from '@/utils/themedStyles';

/**
 * The swipe returns deleteDraft's promise, because a swiped card has to come back when that
 * resolves to false. The button moves no card, so it drops the result.
 */
function DraftCard({ draft, state }: { draft: Draft; state: DraftsScreenState }) {
  // Null and empty content both give the placeholder, as for a draft that holds only pictures.
  const title = draft.content ? draft.content : 'No content';
  return (
    <SwipeToUnsave onSwiped={() => state.deleteDraft(draft.id)} testID={`draft-${draft.id}`}>
      <View style={styles.card}>
        <Pressable accessibilityRole="button" onPress={() => { void state.editDraft(draft); }} style={styles.texts}>
          <Text style={styles.title} numberOfLines={2}>{title}</Text>
          <Text style={styles.subtitle}>{`${draft.mediaUrls.length} media files`}</Text>
        </Pressable>
        <IconButton icon="edit" label="Edit draft" color={palette.accent} onPress={() => { void state.editDraft(draft); }} />
        <IconButton icon="delete" label="Delete draft" color={palette.red} onPress={() => { void state.deleteDraft(draft.id); }} />
      </View>
    </SwipeToUnsave>
  );
}

export function DraftsScreen() {
  const deps = useDeps();
  // One state object serves the list and its cards, so a delete on a card acts on the same drafts
  // the list draws.
  const state = useScreenState(() => new DraftsScreenState(deps));
  return (
    <ListScreen
      title="Drafts"
      items={state.drafts}
      isLoading={state.isLoading}
      error={state.error}
      onReload={() => { void state.loadDrafts(); }}
      empty={{ icon: 'drafts', text: 'No drafts yet' }}
      keyExtractor={(d) => d.id}
      renderItem={({ item }) => <DraftCard draft={item} state={state} />}
      contentContainerStyle={styles.list}
    />
  );
}

const styles = themedStyles(() => ({
  list: { flexGrow: 1, paddingBottom: 8 },
  // Square and full width: the swipe's red background must not show round its corners.
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.black, borderBottomWidth: 1, borderBottomColor: palette.border, paddingLeft: 16, paddingVertical: 14, paddingRight: 4 },
  texts: { flex: 1 },
  title: { color: palette.white, fontSize: 16 },
  subtitle: { color: palette.grey, fontSize: 13, marginTop: 4 },
}));
