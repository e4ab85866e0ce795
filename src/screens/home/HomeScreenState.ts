import { ScreenState } from '@/ui/ScreenState';
import { ChangeNotifier } from '@/utils/ChangeNotifier';
import type { NavigatorApi } from '@/ui/navigatorTypes';
import type { RouteName } from '@/ui/routeParams';
import type { TabRoute } from '@/ui/routePaths';
import type { IconName } from '@/ui/primitives';
import type { Place } from '@/ui/keyboardShortcuts';

export type TabSpec = { label: 'Home' | 'Search' | 'Profile'; icon: IconName; route: TabRoute };

export const TABS: TabSpec[] = [
  { label: 'Home', icon: 'home', route: 'HomeTab' },
  { label: 'Search', icon: 'search', route: 'SearchTab' },
  { label: 'Profile', icon: 'person', route: 'ProfileTab' },
];

export type DrawerEntry = { title: string; icon: IconName; route: DrawerRoute } | 'divider';

/** Drawer entries open screens that take no params. */
type DrawerRoute = Extract<RouteName, 'Notifications' | 'Settings' | 'Analytics' | 'Explore' | 'SavedPosts' | 'Drafts' | 'ScheduledPosts' | 'AdsManager' | 'Verification' | 'Activity' | 'BlockedUsers'>;

/** The drawer's entries in order; each opens its screen made without arguments. */
export const DRAWER_ENTRIES: DrawerEntry[] = [
  { title: 'Notifications', icon: 'notifications', route: 'Notifications' },
  { title: 'Settings', icon: 'settings', route: 'Settings' },
  'divider',
  { title: 'Analytics', icon: 'bar-chart', route: 'Analytics' },
  { title: 'Explore', icon: 'explore', route: 'Explore' },
  { title: 'Saved Posts', icon: 'bookmark', route: 'SavedPosts' },
  { title: 'Drafts', icon: 'drafts', route: 'Drafts' },
  { title: 'Scheduled Posts', icon: 'schedule', route: 'ScheduledPosts' },
  { title: 'Ads Manager', icon: 'campaign', route: 'AdsManager' },
  { title: 'Verification', icon: 'verified-user', route: 'Verification' },
  { title: 'Activity', icon: 'timeline', route: 'Activity' },
  { title: 'Blocked Users', icon: 'block', route: 'BlockedUsers' },
];

/** The home shell on the stack, for the side navigation of wide windows, which stands outside it. */
export const shownHomeShell = new (class extends ChangeNotifier {
  current: HomeScreenState | undefined;
  set(shell: HomeScreenState | undefined): void {
    this.current = shell;
    this.notifyListeners();
  }
})();

/** The signed-in shell: the selected tab and the drawer. It owns no data. */
export class HomeScreenState extends ScreenState {
  currentIndex = 0;
  drawerOpen = false;
  /** Bumped on every tab selection so the body is made afresh. */
  tabGeneration = 0;
  /** Records a selection in the tab history (the browser's, on the web). */
  private recordTab: ((route: TabRoute) => void) | undefined;

  constructor(private readonly navigator: NavigatorApi, initialTab: TabRoute = 'HomeTab') {
    super();
    this.currentIndex = Math.max(0, TABS.findIndex((t) => t.route === initialTab));
  }

  override onMount(): void {
    shownHomeShell.set(this);
  }

  override dispose(): void {
    if (shownHomeShell.current === this) shownHomeShell.set(undefined);
  }

  /** A tab chosen from outside the shell (the side navigation): the shell comes to the front on it. */
  showTab(label: TabSpec['label']): void {
    this.navigator.popToFirst();
    this.closeDrawer();
    this.selectTab(TABS.findIndex((t) => t.label === label));
  }

  selectTab(index: number): void {
    if (!this.show(index)) return;
    const route = TABS[index]?.route;
    if (route) this.recordTab?.(route);
  }

  /** The tab history in use; it reports the tab it moves to (Back and Forward) through `followTab`. */
  attachTabHistory(record: ((route: TabRoute) => void) | undefined): void {
    this.recordTab = record;
  }

  /** The tab history moved (Back, Forward, an address): show its tab, made afresh, without recording it again. */
  followTab = (route: TabRoute): void => {
    const index = TABS.findIndex((t) => t.route === route);
    if (index >= 0) this.show(index);
  };

  private show(index: number): boolean {
    if (index === this.currentIndex) return false;
    this.update(() => {
      this.currentIndex = index;
      this.tabGeneration++;
    });
    shownHomeShell.notifyListeners();
    return true;
  }

  openDrawer = (): void => {
    this.update(() => { this.drawerOpen = true; });
  };

  closeDrawer = (): void => {
    if (this.drawerOpen) this.update(() => { this.drawerOpen = false; });
  };

  /** Closes the drawer first, then pushes the entry's screen. */
  async openEntry(entry: { route: DrawerRoute }): Promise<void> {
    this.closeDrawer();
    await this.navigator.push(entry.route);
  }

  /** "/": back to the shell, on its Search tab. */
  openSearch(): void {
    this.navigator.popToFirst();
    this.selectTab(TABS.findIndex((t) => t.label === 'Search'));
  }

  /** Escape that no sheet, dialog or drawer took closes the pushed screen in front. */
  back(): void {
    if (this.navigator.canPop()) this.navigator.pop();
  }

  /** "g" and a letter: a tab of the shell, or a screen of the drawer over it. */
  async goTo(place: Place): Promise<void> {
    switch (place) {
      case 'home': return this.showTab('Home');
      case 'search': return this.showTab('Search');
      case 'profile': return this.showTab('Profile');
      case 'notifications': this.navigator.popToFirst(); await this.navigator.push('Notifications'); return;
      case 'explore': this.navigator.popToFirst(); await this.navigator.push('Explore'); return;
    }
  }

  async compose(): Promise<void> {
    // The composer's result is not used here: nothing switches or reloads.
    await this.navigator.push('CreatePost');
  }
}
