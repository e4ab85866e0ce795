import { ScreenState } from '@/ui/ScreenState';
import type { NavigatorApi } from '@/ui/navigatorTypes';
import type { RouteName } from '@/ui/routeParams';
import type { IconName } from '@/ui/primitives';

export type TabSpec = { label: 'Home' | 'Search' | 'Profile'; icon: IconName };

export const TABS: TabSpec[] = [
  { label: 'Home', icon: 'home' },
  { label: 'Search', icon: 'search' },
  { label: 'Profile', icon: 'person' },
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

/** The signed-in shell: the selected tab and the drawer. It owns no data. */
export class HomeScreenState extends ScreenState {
  _currentIndex = 0;
  drawerOpen = false;
  /** Bumped on every tab selection so the body is made afresh. */
  tabGeneration = 0;

  constructor(private readonly navigator: NavigatorApi) {
    super();
  }

  selectTab(index: number): void {
    if (index === this._currentIndex) return;
    this.setState(() => {
      this._currentIndex = index;
      this.tabGeneration++;
    });
  }

  openDrawer = (): void => {
    this.setState(() => { this.drawerOpen = true; });
  };

  closeDrawer = (): void => {
    if (this.drawerOpen) this.setState(() => { this.drawerOpen = false; });
  };

  /** Closes the drawer first, then pushes the entry's screen. */
  async openEntry(entry: { route: DrawerRoute }): Promise<void> {
    this.closeDrawer();
    await this.navigator.push(entry.route);
  }

  async compose(): Promise<void> {
    // The composer's result is not used here: nothing switches or reloads.
    await this.navigator.push('CreatePost');
  }
}
