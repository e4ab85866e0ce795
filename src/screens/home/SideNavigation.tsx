/*
 * Draws the main navigation as one list of links that mixes the shell's tabs with the drawer's
 * screens, followed by a button that pushes the composer. A tab link acts through the home shell
 * published in shownHomeShell, while a screen link pushes its route on the shared navigator. The
 * marked link follows from the current route and, while the shell is in front, from its selected
 * tab. The component keeps no state of its own and reads all of this from outside sources it
 * subscribes to.
 */
import React, { useSyncExternalStore } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { navigator } from '@/ui/Navigator';
import { Icon, type IconName } from '@/ui/primitives';
import type { RouteName } from '@/ui/routeParams';
import { useThemeUpdates } from '@/ui/themeUpdates';
import { useNotifier } from '@/ui/useScreenState';
import { palette } from '@/utils/theme';
import { themedStyles } from '@/utils/themedStyles';
import { UnreadBadge } from '@/widgets/UnreadBadge';
import { unreadNotifications } from '@/services/UnreadNotifications';
import { DRAWER_ENTRIES, shownHomeShell, TABS, type TabSpec } from './HomeScreenState';

/**
 * The two shapes are told apart by which key is present ('tab' in e), so an entry must never carry
 * both.
 */
type Entry =
  | { title: string; icon: IconName; tab: TabSpec['label'] }
  | { title: string; icon: IconName; route: RouteName };

/**
 * Takes title and icon from the drawer's own list, so both navigations show the same ones. It runs
 * while the module loads: dropping a route from DRAWER_ENTRIES that is still listed below throws
 * on import, not on the first click.
 */
const drawerEntry = (route: RouteName): Entry => {
  const e = DRAWER_ENTRIES.find((d) => d !== 'divider' && d.route === route);
  // The search has already skipped dividers; the second test only narrows the type for the lines
  // after it.
  if (!e || e === 'divider') throw new Error(`no drawer entry for ${route}`);
  return { title: e.title, icon: e.icon, route: e.route };
};

/** The drawer's entries with the three tabs among them, in the order a wide window lists them. */
const ENTRIES: Entry[] = [
  { title: 'Home', icon: 'home', tab: 'Home' },
  { title: 'Search', icon: 'search', tab: 'Search' },
  drawerEntry('Explore'),
  drawerEntry('Notifications'),
  { title: 'Profile', icon: 'person', tab: 'Profile' },
  drawerEntry('SavedPosts'),
  drawerEntry('Drafts'),
  drawerEntry('ScheduledPosts'),
  drawerEntry('Settings'),
  drawerEntry('Analytics'),
  drawerEntry('AdsManager'),
  drawerEntry('Verification'),
  drawerEntry('Activity'),
  drawerEntry('BlockedUsers'),
];

function useCurrentRoute(): string | undefined {
  // The last function is the snapshot for server rendering and hydration, where no route is known
  // yet; undefined then counts as being on the shell.
  return useSyncExternalStore((l) => navigator.onRouteChange(l), () => navigator.currentRouteName(), () => undefined);
}

/**
 * The navigation of tablets and desktop windows, in place of the tab bar and the drawer: icons
 * on a rail, with their labels from the width of a desktop window, and the "Post" button.
 */
export function SideNavigation({ labelled }: { labelled: boolean }) {
  useThemeUpdates();
  // Subscribes to the holder, not to the shell itself. A tab change leaves `current` the same
  // object, so HomeScreenState notifies the holder's listeners by hand after each change; without
  // that the mark would stay on the old tab.
  const shell = useNotifier(shownHomeShell).current;
  const unread = useNotifier(unreadNotifications).count;
  const route = useCurrentRoute();
  const onShell = route === undefined || route === 'Entry';
  // Without a mounted shell this is undefined, which matches no entry, so no tab is marked.
  const tab = shell ? TABS[shell.currentIndex]?.label : undefined;
  // A tab link does nothing while no shell is mounted; otherwise showTab first pops the screens
  // above the shell. The cast lets push accept a route known only as RouteName, which holds as
  // long as the entries open screens without params.
  const open = (e: Entry) => {
    if ('tab' in e) shell?.showTab(e.tab);
    else void navigator.push(e.route as 'Explore');
  };
  return (
    <View role="navigation" aria-label="Main" style={[styles.root, labelled ? styles.labelled : styles.rail]}>
      <ScrollView contentContainerStyle={styles.list}>
        <Text style={[styles.brand, !labelled && styles.brandRail]} accessibilityRole="header">{labelled ? 'velmora' : 'v'}</Text>
        {ENTRIES.map((e) => {
          // With Explore pushed over the Search tab, the route is 'Explore' and onShell is false:
          // Explore is marked and Search is not, although the shell still has it selected.
          const current = 'tab' in e ? onShell && tab === e.tab : route === e.route;
          const counted = 'route' in e && e.route === 'Notifications';
          return (
            <View key={e.title}>
              <Pressable
                accessibilityRole="link"
                accessibilityLabel={counted && unread > 0 ? `${e.title}, ${unread} unread` : e.title}
                aria-current={current ? 'page' : undefined}
                onPress={() => open(e)}
                style={(s) => [styles.entry, !labelled && styles.entryRail, ((s as { hovered?: boolean }).hovered || s.pressed) && styles.hovered]}
              >
                <Icon name={e.icon} color={current ? palette.white : palette.grey} size={26} />
                {labelled && <Text style={[styles.title, current && styles.current]} numberOfLines={1}>{e.title}</Text>}
              </Pressable>
              {/* beside the link, not in it: the link says the count in its name */}
              {counted && <View style={[styles.badge, !labelled && styles.badgeRail]} pointerEvents="none"><UnreadBadge overlay /></View>}
            </View>
          );
        })}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Post"
          onPress={() => { void navigator.push('CreatePost'); }}
          style={[styles.post, !labelled && styles.postRail]}
        >
          {labelled ? <Text style={styles.postText}>Post</Text> : <Icon name="add" color={palette.black} size={28} />}
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The badge offsets depend on the icon's place. With labels, the 26 wide icon spans 12 to 38 and
 * the badge starts at 28. On the rail, 80 less twice 12 leaves 56, the centred icon spans 15 to 41
 * and the badge starts at 38. Changing the widths, paddings or icon size means changing these too.
 */
const styles = themedStyles(() => ({
  root: { alignSelf: 'stretch' },
  labelled: { width: 260 },
  rail: { width: 80 },
  list: { paddingVertical: 8, paddingHorizontal: 12, alignItems: 'stretch' },
  brand: { color: palette.white, fontSize: 26, fontWeight: '300', letterSpacing: -0.5, paddingHorizontal: 12, paddingVertical: 12 },
  brandRail: { textAlign: 'center', paddingHorizontal: 0 },
  entry: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 12, borderRadius: 24, gap: 16 },
  entryRail: { justifyContent: 'center', paddingHorizontal: 0 },
  hovered: { backgroundColor: palette.surface },
  badge: { position: 'absolute', top: 4, left: 28 },
  badgeRail: { left: 38 },
  title: { color: palette.white, fontSize: 18 },
  current: { fontWeight: '700' },
  post: { marginTop: 16, minHeight: 52, borderRadius: 26, backgroundColor: palette.white, alignItems: 'center', justifyContent: 'center' },
  postRail: { width: 52, alignSelf: 'center' },
  postText: { color: palette.black, fontSize: 17, fontWeight: '700' },
}));
