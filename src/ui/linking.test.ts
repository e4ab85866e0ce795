/*
 * Checks the mapping between web addresses and screens in both directions. Reading an address
 * gives either a route to push over the shell, a tab of the shell, or the not-found screen;
 * writing one turns a navigation state back into a path. The last test follows a single
 * `WebAddresses` through a page's opening, where the first address is treated differently from
 * later ones.
 */
import type { LinkingOptions } from '@react-navigation/native';
import { routeOfPath, tabOfPath, WebAddresses } from './linking';
import { addressParams } from './routePaths';

describe('routeOfPath', () => {
  // Params come out decoded: the bytes C3 A9 are "é" in UTF-8, so `caf%C3%A9` gives "café".
  // `toEqual` treats an undefined property as absent, so the rows with `params: undefined` also
  // accept a result without that key.
  it.each([
    ['a shared post link', '/posts/p12', { route: 'PostDetail', params: { postId: 'p12' } }],
    ['an encoded hashtag', '/hashtags/caf%C3%A9', { route: 'Hashtag', params: { name: 'café' } }],
    ['a member profile', '/users/u7', { route: 'Profile', params: { userId: 'u7' } }],
    ['a nested list of a member', '/users/u7/followers', { route: 'Followers', params: { userId: 'u7' } }],
    ['a screen without params', '/notifications', { route: 'Notifications', params: undefined }],
    ['the profile editor, which loads the member itself', '/settings/profile', { route: 'EditProfile', params: undefined }],
    ['a query is ignored by a screen that takes none', '/settings?tab=x', { route: 'Settings', params: undefined }],
  ])('%s', (_why, path, expected) => {
    expect(routeOfPath(path)).toEqual(expected);
  });

  // Undefined means that the address is known but pushes no screen, unlike an unknown address,
  // which gives NotFound with its path.
  it.each([
    ['the home shell', '/'],
    ['the Search tab, which is the shell and not a pushed copy', '/search'],
    ['the own profile, which is the Profile tab', '/users'],
    ['a sign-in step that cannot be resumed from an address', '/login/code'],
  ])('opens nothing for %s', (_why, path) => {
    expect(routeOfPath(path)).toBeUndefined();
  });
});

it('opens the page-not-found screen for an address no screen answers to', () => {
  expect(routeOfPath('/no/such/page')).toEqual({ route: 'NotFound', params: { path: '/no/such/page' } });
});

describe('addressParams', () => {
  it('keeps only the texts named in the address, never records or the navigator key', () => {
    // `k` and `extra` are dropped because the post's address names only `postId`. When no usable
    // text remains, as with a record or an empty `userId`, the result is undefined and not an
    // empty object.
    expect(addressParams('PostDetail', { postId: 'p1', k: 'p3', extra: 'x' })).toEqual({ postId: 'p1' });
    expect(addressParams('EditProfile', { user: { id: 'u1' } })).toBeUndefined();
    expect(addressParams('Profile', { userId: '' })).toBeUndefined();
  });
});

describe('the shell\'s tabs', () => {
  // A query does not change the tab, but a further path segment does: `/users` is the Profile tab,
  // while `/users/u7` belongs to a pushed screen.
  it.each([
    ['/', 'HomeTab'],
    ['/search', 'SearchTab'],
    ['/search?q=x', 'SearchTab'],
    ['/users', 'ProfileTab'],
    ['/users/u7', undefined],
    ['/posts/p1', undefined],
    ['/no/such/page', undefined],
  ])('%s names the tab %s', (path, tab) => {
    expect(tabOfPath(path)).toBe(tab);
  });

  // React Navigation declares these members optional; `Required` lets `write` call
  // `getPathFromState` without a check.
  const linking = new WebAddresses().linking as Required<LinkingOptions<Record<string, object | undefined>>>;
  const write = (state: object) => linking.getPathFromState(state as never, linking.config);

  // `index` marks the focused route at each level, and the address follows the outermost one. In
  // the row with a post over the Search tab, index 1 is PostDetail, so the path is `/posts/p1`
  // although the shell beneath is on Search. The key `k` never shows in a path.
  it.each([
    ['the shell before its tabs are mounted', { routes: [{ name: 'Entry' }] }, '/'],
    ['the Search tab', { routes: [{ name: 'Entry', state: { index: 1, routes: [{ name: 'HomeTab' }, { name: 'SearchTab' }] } }] }, '/search'],
    ['the Profile tab', { routes: [{ name: 'Entry', state: { index: 2, routes: [{ name: 'HomeTab' }, { name: 'SearchTab' }, { name: 'ProfileTab' }] } }] }, '/users'],
    ['a post over the Search tab', { index: 1, routes: [{ name: 'Entry', state: { index: 1, routes: [{ name: 'HomeTab' }, { name: 'SearchTab' }] } }, { name: 'PostDetail', params: { postId: 'p1', k: 'p2' } }] }, '/posts/p1'],
    ['a pushed search: the Search tab\'s', { index: 1, routes: [{ name: 'Entry' }, { name: 'Search', params: { k: 'p2' } }] }, '/search'],
    ['a pushed own profile: the Profile tab\'s', { index: 1, routes: [{ name: 'Entry' }, { name: 'Profile', params: { k: 'p2' } }] }, '/users'],
    ['another member\'s profile: its own', { index: 1, routes: [{ name: 'Entry' }, { name: 'Profile', params: { userId: 'u7', k: 'p2' } }] }, '/users/u7'],
  ])('the address of %s', (_why, state, path) => {
    expect(write(state)).toBe(path);
  });

  // The order of calls matters here, as the instance remembers what it has read. The first address
  // leaves a pending tab and no state, `openPending` then has nothing to push, and taking the tab
  // clears it. Only a later address comes back as a state, with the tab nested in Entry.
  it('keeps the tab a page was opened at for the shell, once, and opens no screen for it', async () => {
    const addresses = new WebAddresses();
    expect(addresses.linking.getStateFromPath?.('/search', addresses.linking.config)).toBeUndefined();
    const pushed: unknown[] = [];
    addresses.openPending({ push: (...a: unknown[]) => { pushed.push(a); return Promise.resolve(); } } as never);
    expect(pushed).toEqual([]);
    expect([addresses.takePendingTab(), addresses.takePendingTab()]).toEqual(['SearchTab', undefined]);
    // after the first address, Back and Forward to a tab's address give the shell on that tab
    expect(addresses.linking.getStateFromPath?.('/users', addresses.linking.config)).toEqual({ routes: [{ name: 'Entry', state: { routes: [{ name: 'ProfileTab', path: '/users' }] } }] });
  });
});
