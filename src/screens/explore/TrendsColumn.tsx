/*
 * Draws the side column from a TrendsColumnState: a search field, a card of trends and a card of
 * members. The field is controlled, so typed text goes out through setQuery and comes back as
 * query, and submitting calls openSearch, which passes that text on. Presses on rows go to the
 * same object, which pushes the matching route. A card is left out whole while its list is empty,
 * so a running or failed load shows neither spinner nor message.
 */
import React from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { Icon } from '@/ui/primitives';
import { useThemeUpdates } from '@/ui/themeUpdates';
import { useDeps } from '@/ui/useDeps';
import { useScreenState } from '@/ui/useScreenState';
import { formatCount } from '@/utils/format';
import { palette } from '@/utils/theme';
import { themedStyles } from '@/utils/themedStyles';
import { AvatarWidget } from '@/widgets/AvatarWidget';
import { TrendsColumnState } from './TrendsColumnState';

/** The right-hand column of desktop windows: search, trends and members to follow. */
export function TrendsColumn() {
  // The search icon and the placeholder take their colours from palette during render, so they can
  // pick up a changed theme only when the column renders again.
  useThemeUpdates();
  const deps = useDeps();
  // Its load method has already narrowed the lists to at most five hashtags and three members,
  // without the signed-in one and without empty ids. The rows rely on this: a topic's name can be
  // its key with no keyword of the same name to clash, and every member row has a profile to open.
  const state = useScreenState(() => new TrendsColumnState(deps));
  // The noun follows the raw count, not its formatted text: 1 gives "post", 0 and 2 give "posts".
  // The !! before a bio turns an empty string into false, as React Native accepts bare strings
  // only inside Text.
  return (
    <View role="complementary" aria-label="Trends and suggestions" style={styles.root}>
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.search}>
          <Icon name="search" color={palette.grey} size={20} />
          <TextInput
            accessibilityLabel="Search"
            placeholder="Search"
            placeholderTextColor={palette.grey}
            value={state.query}
            onChangeText={(t) => state.setQuery(t)}
            onSubmitEditing={() => state.openSearch()}
            style={styles.searchInput}
          />
        </View>
        {state.topics.length > 0 && (
          <View style={styles.card}>
            <Text style={styles.heading} accessibilityRole="header">Trending</Text>
            {state.topics.map((t) => (
              <Pressable key={t.name} accessibilityRole="link" onPress={() => { void state.openTopic(t); }} style={styles.row}>
                <Text style={styles.topic} numberOfLines={1}>{t.title}</Text>
                <Text style={styles.muted}>{`${formatCount(t.postCount)} ${t.postCount === 1 ? 'post' : 'posts'}`}</Text>
              </Pressable>
            ))}
          </View>
        )}
        {state.members.length > 0 && (
          <View style={styles.card}>
            <Text style={styles.heading} accessibilityRole="header">Who to follow</Text>
            {state.members.map((u) => (
              <Pressable key={u.id} accessibilityRole="link" onPress={() => { void state.openMember(u); }} style={[styles.row, styles.member]}>
                <AvatarWidget user={u} radius={20} showBadge={false} />
                <View style={styles.memberText}>
                  <Text style={styles.topic} numberOfLines={1}>{u.username}</Text>
                  {!!u.bio && <Text style={styles.muted} numberOfLines={1}>{u.bio}</Text>}
                </View>
              </Pressable>
            ))}
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The column keeps its width of 340 whatever the window does. memberText takes the space left
 * beside the avatar, so a long name or bio is cut at one line instead of pushing the row wider.
 */
const styles = themedStyles(() => ({
  root: { width: 340, alignSelf: 'stretch' },
  list: { padding: 16, gap: 16 },
  search: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 24, paddingHorizontal: 16, minHeight: 44, backgroundColor: palette.surface, borderWidth: 1, borderColor: palette.border },
  searchInput: { flex: 1, color: palette.white, fontSize: 15, paddingVertical: 10 },
  card: { borderRadius: 16, borderWidth: 1, borderColor: palette.border, paddingVertical: 8 },
  heading: { color: palette.white, fontSize: 19, fontWeight: '700', paddingHorizontal: 16, paddingVertical: 8 },
  row: { paddingHorizontal: 16, paddingVertical: 10, minHeight: 44, justifyContent: 'center' },
  member: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  memberText: { flex: 1 },
  topic: { color: palette.white, fontSize: 15, fontWeight: '600' },
  muted: { color: palette.grey, fontSize: 13, marginTop: 2 },
}));
