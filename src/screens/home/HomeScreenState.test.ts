import { FakeNavigator } from '@/testing/deps';
import { DRAWER_ENTRIES, HomeScreenState, TABS } from './HomeScreenState';

function shell(built: string[] = []) {
  const navigator = new FakeNavigator();
  for (const r of built) navigator.registered.add(r);
  const state = new HomeScreenState(navigator);
  return { state, navigator };
}

describe('HomeScreenState', () => {
  it('lists the tabs and the drawer entries in their order', () => {
    expect(TABS.map((t) => t.label)).toEqual(['Home', 'Search', 'Profile']);
    expect(DRAWER_ENTRIES.map((e) => (e === 'divider' ? '—' : e.title))).toEqual([
      'Notifications', 'Settings', '—', 'Analytics', 'Explore', 'Saved Posts', 'Drafts', 'Scheduled Posts',
      'Ads Manager', 'Verification', 'Activity', 'Blocked Users',
    ]);
  });

  it('makes a fresh tab body on each new selection and ignores a tap on the selected tab', () => {
    const { state } = shell();
    let notified = 0;
    state.subscribe(() => notified++);
    state.selectTab(0);
    expect([state._currentIndex, state.tabGeneration, notified]).toEqual([0, 0, 0]);
    state.selectTab(1);
    state.selectTab(0);
    expect([state._currentIndex, state.tabGeneration, notified]).toEqual([0, 2, 2]);
  });

  it('closes the drawer before the entry opens; unbuilt areas open a page titled with the entry', async () => {
    const { state, navigator } = shell(['SavedPosts']);
    state.openDrawer();
    let drawerOpenAtPush: boolean | undefined;
    const push = navigator.push.bind(navigator);
    navigator.push = (route, params) => { drawerOpenAtPush = state.drawerOpen; return push(route, params); };
    await state.openEntry({ title: 'Saved Posts', route: 'SavedPosts' });
    await state.openEntry({ title: 'Notifications', route: 'Notifications' });
    expect(drawerOpenAtPush).toBe(false);
    expect(navigator.pushed).toEqual([
      { route: 'SavedPosts', params: undefined },
      { route: 'Placeholder', params: { title: 'Notifications' } },
    ]);
  });

  it('opens the composer and leaves the tab alone whatever it returns', async () => {
    const { state, navigator } = shell();
    navigator.results.set('Placeholder', true);
    state.selectTab(2);
    await state.compose();
    expect(navigator.pushed).toEqual([{ route: 'Placeholder', params: { title: 'New Post' } }]);
    expect(state._currentIndex).toBe(2);
  });
});
