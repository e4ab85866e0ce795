/*
 * Checks the home shell's state without rendering anything: tab selection, the tab history, the
 * drawer and the keyboard shortcuts. The tests drive a HomeScreenState directly and then compare
 * its fields with what a fake navigator recorded of pushes and pops. The tab generation tells a
 * tab made afresh from a call that was ignored, which the index alone cannot show.
 */
import { FakeNavigator } from '@/testing/deps';
import { ROUTE_TITLES } from '@/ui/routeParams';
import { DRAWER_ENTRIES, HomeScreenState, TABS } from './HomeScreenState';

function shell() {
  const navigator = new FakeNavigator();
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
    state.addListener(() => notified++);
    state.selectTab(0);
    expect([state.currentIndex, state.tabGeneration, notified]).toEqual([0, 0, 0]);
    state.selectTab(1);
    state.selectTab(0);
    // Two real changes, 0 to 1 and back to 0, give generation 2 and two notifications, though the
    // index ends where it began.
    expect([state.currentIndex, state.tabGeneration, notified]).toEqual([0, 2, 2]);
  });

  it('records a chosen tab in the tab history, and follows Back and Forward there without recording again', () => {
    const { state } = shell();
    const recorded: string[] = [];
    state.attachTabHistory((route) => recorded.push(route));
    state.selectTab(1);
    state.selectTab(2);
    state.selectTab(2);
    // Selecting tabs 1 and 2 made generations 1 and 2, and the repeated tap added none, so this
    // move makes the third. Recording it as well would add a new history entry for a step the
    // history itself took.
    state.followTab('SearchTab');
    expect([TABS[state.currentIndex]!.label, state.tabGeneration]).toEqual(['Search', 3]);
    state.followTab('SearchTab');
    expect(state.tabGeneration).toBe(3);
    expect(recorded).toEqual(['SearchTab', 'ProfileTab']);
  });

  it('starts on the tab its address names', () => {
    const state = new HomeScreenState(new FakeNavigator(), 'ProfileTab');
    // The constructor sets the index directly instead of going through a selection, so the
    // generation is still 0.
    expect([TABS[state.currentIndex]!.label, state.tabGeneration]).toEqual(['Profile', 0]);
  });

  it('closes the drawer before the entry opens', async () => {
    const { state, navigator } = shell();
    state.openDrawer();
    let drawerOpenAtPush: boolean | undefined;
    const push = navigator.push.bind(navigator);
    // The wrapper samples the drawer at the moment of the push; once openEntry has finished, the
    // order of the two steps can no longer be seen.
    navigator.push = (...args) => { drawerOpenAtPush = state.drawerOpen; return push(...args); };
    await state.openEntry({ route: 'SavedPosts' });
    await state.openEntry({ route: 'Notifications' });
    expect(drawerOpenAtPush).toBe(false);
    expect(navigator.pushed).toEqual([
      { route: 'SavedPosts', params: undefined },
      { route: 'Notifications', params: undefined },
    ]);
  });

  it('titles each entry like the window title of the route it opens', () => {
    // The route stands in both arrays so that a failed comparison shows which entry differs.
    for (const e of DRAWER_ENTRIES) if (e !== 'divider') expect([e.route, ROUTE_TITLES[e.route]]).toEqual([e.route, e.title]);
  });

  it('opens the composer and leaves the tab alone whatever it returns', async () => {
    const { state, navigator } = shell();
    navigator.results.set('CreatePost', true);
    state.selectTab(2);
    await state.compose();
    expect(navigator.pushed).toEqual([{ route: 'CreatePost', params: undefined }]);
    expect(state.currentIndex).toBe(2);
  });
});

describe('keyboard shortcuts of the shell', () => {
  it('"/" goes back to the shell and its Search tab; Escape pops only a pushed screen', () => {
    const { state, navigator } = shell();
    state.openSearch();
    expect([navigator.poppedToFirst, TABS[state.currentIndex]!.label]).toEqual([1, 'Search']);
    // With nothing to pop, the first back() must leave the stack alone. The second pops once
    // without a result, hence the single undefined.
    navigator.canPop = () => false;
    state.back();
    navigator.canPop = () => true;
    state.back();
    expect(navigator.popped).toEqual([undefined]);
  });
});
