/*
 * Lays out the search screen and turns its state into list rows. SearchScreenState holds the
 * query, filters, history and answer; the components here read it on each render and send taps and
 * typing back to its methods. SearchScreen draws the field, chips and filters, then hands the
 * state to Results, which picks between a spinner, a hint and a list whose rows come from
 * resultRows.
 */
import { format } from '@/utils/format';
import React, { type ReactElement } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { useHomeShell } from '@/screens/home/HomeShellContext';
import { RetryRow } from '@/ui/ListTrailer';
import { AppBar, BackButton, Icon, IconButton } from '@/ui/primitives';
import { useListRoom } from '@/ui/listRoom';
import { useDeps } from '@/ui/useDeps';
import { useScreenState } from '@/ui/useScreenState';
import { palette } from '@/utils/theme';
import { CompactPostCard, SectionHeader, TagRow, UserRow } from './SearchResultRows';
import { SEARCH_TYPES, SearchScreenState } from './SearchScreenState';
import { themedStyles } from '@/utils/themedStyles';

/**
 * Before a day is picked the button shows the caller's fallback text, such as "Start Date".
 */
const dayLabel = (day: Date | undefined, unset: string) => (day ? format(day, 'MMM d, y') : unset);

/**
 * Serves both recent searches and result types, and onDelete decides which: with it the pill is a
 * button followed by a remove button, without it a radio that reports whether it is checked. The
 * two Pressables are siblings, so removing an entry does not also search for it.
 */
function Chip({ label, selected, onPress, onDelete }: { label: string; selected?: boolean; onPress: () => void; onDelete?: () => void }) {
  return (
    // the whole pill takes the tap; its remove button is a fingertip's size of its own
    <View style={[styles.chip, selected && styles.chipSelected]}>
      <Pressable accessibilityRole={onDelete ? 'button' : 'radio'} aria-checked={onDelete ? undefined : !!selected} accessibilityLabel={label} onPress={onPress} style={[styles.chipMain, onDelete && styles.chipMainBeforeDelete]}>
        <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
      </Pressable>
      {onDelete && (
        <Pressable accessibilityRole="button" accessibilityLabel={`Delete ${label}`} onPress={onDelete} style={styles.chipDelete}>
          <Icon name="close" size={16} color={palette.grey} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The label is also the accessible name, so a screen reader announces the picked day once there is
 * one.
 */
function DateButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.dateButton}>
      <Icon name="calendar-today" size={18} color={palette.accent} />
      <Text style={styles.dateText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Each row carries its own render function, so one list can mix headings, members and posts
 * without knowing their kinds.
 */
type Row = { key: string; render: () => ReactElement };

/**
 * Flattens the answer into rows for the selected type. The key prefixes keep kinds apart within
 * one list: a member and a post that both have id 7 become "u-7" and "p-7".
 */
function resultRows(state: SearchScreenState): Row[] {
  const users = state.users.map((u): Row => ({
    key: `u-${u.id}`,
    // The mark is read when the row is drawn, so it follows the latest results and signed-in
    // member.
    render: () => <UserRow user={u} mark={state.followMark(u)} onOpen={() => { void state.openUser(u); }} onFollow={() => { void state.followUser(u); }} />,
  }));
  const posts = state.posts.map((p): Row => ({
    key: `p-${p.id}`,
    render: () => <CompactPostCard post={p} onOpen={() => { void state.openPost(p); }} />,
  }));
  // Choosing a type while the field is blank starts no search, so the rows may come from an
  // earlier answer for another type; this switch then decides which part of it shows.
  switch (state.selectedType) {
    case 'users': return users;
    case 'posts': return posts;
    case 'tags':
      return (state.results?.tags ?? []).map((t) => ({ key: `t-${t.name}`, render: () => <TagRow tag={t} onOpen={() => { void state.openTag(t.name); }} /> }));
    // This is 'all', which lists members and posts but no tags. A heading comes only with a
    // non-empty group: two members and no posts give three rows.
    default:
      return [
        ...(users.length ? [{ key: 'h-users', render: () => <SectionHeader title="Users" /> }, ...users] : []),
        ...(posts.length ? [{ key: 'h-posts', render: () => <SectionHeader title="Posts" /> }, ...posts] : []),
      ];
  }
}

function Results({ state }: { state: SearchScreenState }) {
  // The hook stays above the early returns so that it runs on each render, as React requires.
  const room = useListRoom();
  // Loading is checked first, so a repeated search, such as the one after a follow, also replaces
  // the list with the spinner until it ends.
  if (state.isLoading) {
    return <View style={styles.centre}><ActivityIndicator color={palette.accent} accessibilityLabel="Searching" /></View>;
  }
  // Retrying searches whatever the field holds at that moment, which may differ from the query
  // that failed.
  const notice = state.searchFailed
    ? <RetryRow text="The search could not be done." onRetry={() => { void state.search(); }} />
    : null;
  // Results stay undefined until a search succeeds, so a failed first search shows the notice
  // above the hint. A successful but empty answer passes on to the list.
  if (!state.results) {
    return (
      <View style={styles.flex}>
        {notice}
        <View style={styles.centre}><Text style={styles.hint}>Search for users, posts, or tags</Text></View>
      </View>
    );
  }
  const rows = resultRows(state);
  // The notice scrolls as the list's header, above the results kept from before. "No results" is
  // for a single type; 'all' with no rows shows no text. With keyboardShouldPersistTaps set to
  // "handled", a tap on a row works at once while the keyboard is open.
  return (
    <FlatList
      data={rows}
      keyExtractor={(r) => r.key}
      renderItem={({ item }) => item.render()}
      ListHeaderComponent={notice}
      ListEmptyComponent={state.selectedType === 'all' ? null : <Text style={styles.empty}>No results</Text>}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ paddingBottom: room }}
    />
  );
}

/** The search tab: a query with type and date filters, recent queries, and the results. */
export function SearchScreen() {
  const deps = useDeps();
  // Without a shell the bar gets a back button; inside one it gets the menu button, or nothing
  // when the shell has no drawer to open.
  const shell = useHomeShell();
  const state = useScreenState(() => new SearchScreenState(deps));
  const chips = state.historyChips;

  // Picking or clearing a date does not search; the new range is sent with the next search. Hiding
  // the date filters leaves the picked days in force. The plain View around the horizontal
  // ScrollView keeps that row at its content's height, since a ScrollView would otherwise grow
  // within the column.
  return (
    <View style={styles.root}>
      <AppBar
        title="Search"
        leading={shell ? (shell.openDrawer && <IconButton icon="menu" label="Menu" onPress={shell.openDrawer} />) : <BackButton onPress={() => deps.navigator.pop()} />}
      />
      <View style={styles.field}>
        <TextInput
          value={state.query}
          onChangeText={(t) => state.onQueryChanged(t)}
          onSubmitEditing={() => { void state.submit(); }}
          placeholder="Search users, posts, tags..."
          placeholderTextColor={palette.grey}
          accessibilityLabel="Search users, posts, tags..."
          returnKeyType="search"
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.input}
        />
        <IconButton icon="search" label="Search" color={palette.grey} onPress={() => { void state.submit(); }} />
      </View>

      {chips.length > 0 && (
        <View style={styles.recent}>
          <Text style={styles.caption}>Recent Searches</Text>
          <View style={styles.wrap}>
            {chips.map((q) => (
              <Chip key={q} label={q} onPress={() => { void state.openHistoryEntry(q); }} onDelete={() => { void state.deleteHistoryEntry(q); }} />
            ))}
          </View>
        </View>
      )}

      {state.showFilters && (
        <View style={styles.filters}>
          <View style={styles.dates}>
            <DateButton label={dayLabel(state.startDate, 'Start Date')} onPress={() => { void state.pickStartDate(); }} />
            <DateButton label={dayLabel(state.endDate, 'End Date')} onPress={() => { void state.pickEndDate(); }} />
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel="Clear Filters" onPress={() => state.clearFilters()} style={styles.clear}>
            <Text style={styles.clearText}>Clear Filters</Text>
          </Pressable>
        </View>
      )}

      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.types} accessibilityRole="radiogroup">
          {SEARCH_TYPES.map((t) => (
            <Chip key={t.value} label={t.label} selected={state.selectedType === t.value} onPress={() => state.selectType(t.value)} />
          ))}
          <IconButton
            icon={state.showFilters ? 'filter-alt' : 'filter-list'}
            label={state.showFilters ? 'Hide date filters' : 'Show date filters'}
            color={state.showFilters ? palette.accent : palette.white}
            onPress={() => state.toggleFilters()}
          />
        </ScrollView>
      </View>

      <View style={styles.flex}><Results state={state} /></View>
    </View>
  );
}

/**
 * In a removable chip, paddingRight 0 overrides the right half of paddingHorizontal 16, because
 * the remove button brings its own space: a 16-wide icon centred in 44 leaves 14 on each side. The
 * cast on input lets outlineStyle past the style types.
 */
const styles = themedStyles(() => ({
  root: { flex: 1, backgroundColor: palette.black },
  flex: { flex: 1 },
  field: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 12, marginBottom: 8, paddingLeft: 16, borderWidth: 1, borderColor: palette.border, borderRadius: 24 },
  input: { flex: 1, color: palette.white, fontSize: 16, paddingVertical: 10, minHeight: 44, outlineStyle: 'none' } as never,
  recent: { paddingHorizontal: 16, paddingBottom: 8 },
  caption: { color: palette.grey, fontSize: 14, marginBottom: 6 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: palette.border, borderRadius: 22, minHeight: 44, marginRight: 8, marginBottom: 6, overflow: 'hidden' },
  chipMain: { minHeight: 44, minWidth: 44, paddingHorizontal: 16, justifyContent: 'center' },
  chipMainBeforeDelete: { paddingRight: 0 },
  chipSelected: { backgroundColor: palette.white, borderColor: palette.white },
  chipText: { color: palette.white, fontSize: 14 },
  chipTextSelected: { color: palette.black, fontWeight: '600' },
  chipDelete: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  filters: { paddingHorizontal: 12, paddingBottom: 8 },
  dates: { flexDirection: 'row', gap: 8 },
  dateButton: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: palette.border, borderRadius: 8, paddingVertical: 10 },
  dateText: { color: palette.white, marginLeft: 8, fontSize: 14 },
  clear: { marginTop: 8, borderRadius: 8, backgroundColor: palette.surface, paddingVertical: 10, alignItems: 'center' },
  clearText: { color: palette.white, fontSize: 14 },
  types: { paddingHorizontal: 12, paddingVertical: 4, alignItems: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  hint: { color: palette.grey, fontSize: 16, textAlign: 'center' },
  empty: { color: palette.grey, fontSize: 15, textAlign: 'center', padding: 24 },
}));
