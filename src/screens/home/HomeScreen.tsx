import React, { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useThemeProvider } from '@/providers/ThemeProvider';
import { useBaseDeps } from '@/ui/deps';
import { Icon } from '@/ui/primitives';
import { useKeyboardShortcuts } from '@/ui/useKeyboardShortcuts';
import { useNotifier, useScreenState } from '@/ui/useScreenState';
import { FeedScreen } from '@/screens/feed/FeedScreen';
import { lazyScreen } from '@/ui/lazyScreen';
import { useLayout } from '@/ui/layout';
import { useScreenTitle } from '@/ui/screenTitle';
import { ListRoom } from '@/ui/listRoom';
import { Drawer } from './Drawer';
import { HomeShellContext } from './HomeShellContext';
import { HomeScreenState, TABS } from './HomeScreenState';
import { startLiveUpdates } from '@/services/liveUpdates';
import { webAddresses } from '@/ui/linking';
import { useTabHistory } from './tabHistory';

// the feed is what a member sees first; the other two tabs load their code when first chosen
const SearchScreen = lazyScreen(() => import('@/screens/search/SearchScreen').then((m) => m.SearchScreen));
const ProfileScreen = lazyScreen(() => import('@/screens/profile/ProfileScreen').then((m) => m.ProfileScreen));

function tabBody(index: number) {
  switch (index) {
    case 0: return <FeedScreen />;
    case 1: return <SearchScreen />;
    default: return <ProfileScreen />;
  }
}

/** The new-post button's height and its margins: the tab pages' lists scroll their last row clear of it. */
const FAB_ROOM = 56 + 16 + 16;

export function HomeScreen() {
  const { navigator, dialogs } = useBaseDeps();
  // a page opened at a tab's address ("/search") shows that tab first
  const [initialTab] = useState(() => webAddresses.takePendingTab() ?? 'HomeTab');
  const state = useScreenState(() => new HomeScreenState(navigator, initialTab));
  const recordTab = useTabHistory(initialTab, state.followTab);
  useEffect(() => {
    state.attachTabHistory(recordTab);
    return () => state.attachTabHistory(undefined);
  }, [state, recordTab]);
  const theme = useNotifier(useThemeProvider()).getTheme();
  const insets = useSafeAreaInsets();
  // wide windows have the side navigation in place of the tab bar, the button and the drawer
  const { sideNavigation } = useLayout();
  const shell = useMemo(() => (sideNavigation ? {} : { openDrawer: state.openDrawer }), [state, sideNavigation]);
  useKeyboardShortcuts({
    compose: () => { void state.compose(); },
    search: () => state.openSearch(),
    back: () => state.back(),
    // the list of keys comes with the first "?", not with the first screen
    help: () => { void import('@/ui/ShortcutHelp').then((m) => dialogs.show(m.shortcutHelp)); },
    goTo: (place) => { void state.goTo(place); },
  }, true);
  useScreenTitle(TABS[state.currentIndex]?.label);
  // The live stream and the unread count stay current while the signed-in shell is shown.
  useEffect(() => startLiveUpdates(), []);

  return (
    <HomeShellContext.Provider value={shell}>
      <View style={[styles.root, { backgroundColor: theme.background, paddingTop: insets.top }]}>
        {/* first in the Tab order, though drawn over the list */}
        {!sideNavigation && <Pressable
          accessibilityRole="button"
          accessibilityLabel="New Post"
          style={[styles.fab, { bottom: 64 + insets.bottom + 16, backgroundColor: theme.primary }]}
          onPress={() => void state.compose()}
        >
          <Icon name="add" color={theme.onPrimary} size={28} />
        </Pressable>}
        <ListRoom.Provider value={sideNavigation ? 0 : FAB_ROOM}>
          <View style={styles.body} key={state.tabGeneration}>{tabBody(state.currentIndex)}</View>
        </ListRoom.Provider>
        {!sideNavigation && <View
          accessibilityRole="tablist"
          style={[styles.bar, { backgroundColor: theme.bottomBarBackground, borderTopColor: theme.divider, paddingBottom: insets.bottom }]}
        >
          {TABS.map((tab, i) => {
            const selected = i === state.currentIndex;
            const color = selected ? theme.bottomBarSelected : theme.bottomBarUnselected;
            return (
              <Pressable
                key={tab.label}
                accessibilityRole="tab"
                accessibilityLabel={tab.label}
                aria-selected={selected}
                style={styles.tab}
                onPress={() => state.selectTab(i)}
              >
                <Icon name={tab.icon} color={color} />
                <Text style={[styles.tabLabel, { color, fontWeight: selected ? '600' : '400' }]}>{tab.label}</Text>
              </Pressable>
            );
          })}
        </View>}
        {!sideNavigation && <Drawer open={state.drawerOpen} onOpen={state.openDrawer} onClose={state.closeDrawer} onSelect={(e) => void state.openEntry(e)} />}
      </View>
    </HomeShellContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
  fab: { position: 'absolute', right: 16, width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center', elevation: 4, zIndex: 3 },
  bar: { flexDirection: 'row', height: 64, borderTopWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabLabel: { fontSize: 12, marginTop: 2 },
});
