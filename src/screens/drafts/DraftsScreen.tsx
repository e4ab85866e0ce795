import React from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Draft } from '@/models/Draft';
import { SwipeToUnsave } from '@/screens/saved/SwipeToUnsave';
import { AppBar, BackButton, Icon, IconButton } from '@/ui/primitives';
import { useDeps } from '@/ui/useDeps';
import { useScreenState } from '@/ui/useScreenState';
import { palette } from '@/utils/theme';
import { ErrorState } from '@/widgets/ErrorState';
import { DraftsScreenState } from './DraftsScreenState';
import { themedStyles } from '@/utils/themedStyles';

function DraftCard({ draft, state }: { draft: Draft; state: DraftsScreenState }) {
  const title = draft.content ? draft.content : 'No content';
  return (
    <SwipeToUnsave onSwiped={() => state._deleteDraft(draft.id)} testID={`draft-${draft.id}`}>
      <View style={styles.card}>
        <Pressable accessibilityRole="button" onPress={() => { void state._editDraft(draft); }} style={styles.texts}>
          <Text style={styles.title} numberOfLines={2}>{title}</Text>
          <Text style={styles.subtitle}>{`${draft.mediaUrls.length} media files`}</Text>
        </Pressable>
        <IconButton icon="edit" label="Edit draft" color={palette.accent} onPress={() => { void state._editDraft(draft); }} />
        <IconButton icon="delete" label="Delete draft" color={palette.red} onPress={() => { void state._deleteDraft(draft.id); }} />
      </View>
    </SwipeToUnsave>
  );
}

export function DraftsScreen() {
  const deps = useDeps();
  const state = useScreenState(() => new DraftsScreenState(deps));
  const insets = useSafeAreaInsets();
  let body: React.ReactNode;
  if (state._isLoading) {
    body = <View style={styles.centre}><ActivityIndicator color={palette.white} accessibilityLabel="Loading" /></View>;
  } else if (state._error !== undefined) {
    body = <ErrorState message={state._error} onRetry={() => { void state._loadDrafts(); }} />;
  } else {
    body = (
      <FlatList
        data={state._drafts}
        keyExtractor={(d) => d.id}
        renderItem={({ item }) => <DraftCard draft={item} state={state} />}
        ListEmptyComponent={
          <View style={styles.centre}>
            <Icon name="drafts" size={64} color={palette.grey} />
            <Text style={styles.empty}>No drafts yet</Text>
          </View>
        }
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 8 }]}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => { void state._loadDrafts(); }} tintColor={palette.accent} />}
      />
    );
  }
  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <AppBar
        title="Drafts"
        leading={<BackButton onPress={() => deps.navigator.pop()} />}
        actions={<IconButton icon="refresh" label="Refresh" onPress={() => { void state._loadDrafts(); }} />}
      />
      {body}
    </View>
  );
}

const styles = themedStyles(() => ({
  root: { flex: 1, backgroundColor: palette.black },
  list: { flexGrow: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  empty: { color: palette.grey, fontSize: 16, marginTop: 16 },
  // Square and full width: the swipe's red background must not show round its corners.
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.black, borderBottomWidth: 1, borderBottomColor: palette.border, paddingLeft: 16, paddingVertical: 14, paddingRight: 4 },
  texts: { flex: 1 },
  title: { color: palette.white, fontSize: 16 },
  subtitle: { color: palette.grey, fontSize: 13, marginTop: 4 },
}));
