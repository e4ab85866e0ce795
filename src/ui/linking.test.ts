import { routeOfPath } from './linking';
import { addressParams } from './routePaths';

describe('routeOfPath', () => {
  it.each([
    ['a shared post link', '/posts/p12', { route: 'PostDetail', params: { postId: 'p12' } }],
    ['an encoded hashtag', '/hashtags/caf%C3%A9', { route: 'Hashtag', params: { name: 'café' } }],
    ['a member profile', '/users/u7', { route: 'Profile', params: { userId: 'u7' } }],
    ['the own profile has no member id', '/users', { route: 'Profile', params: undefined }],
    ['a nested list of a member', '/users/u7/followers', { route: 'Followers', params: { userId: 'u7' } }],
    ['a screen without params', '/notifications', { route: 'Notifications', params: undefined }],
    ['the profile editor, which loads the member itself', '/settings/profile', { route: 'EditProfile', params: undefined }],
    ['a query is ignored by a screen that takes none', '/settings?tab=x', { route: 'Settings', params: undefined }],
  ])('%s', (_why, path, expected) => {
    expect(routeOfPath(path)).toEqual(expected);
  });

  it.each([
    ['the home shell', '/'],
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
    expect(addressParams('PostDetail', { postId: 'p1', k: 'p3', extra: 'x' })).toEqual({ postId: 'p1' });
    expect(addressParams('EditProfile', { user: { id: 'u1' } })).toBeUndefined();
    expect(addressParams('Profile', { userId: '' })).toBeUndefined();
  });
});
