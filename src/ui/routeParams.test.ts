/*
 * Checks that routeTarget opens a route's own screen when the lookup passed to it says there is
 * one, and otherwise a titled placeholder.
 */
import { routeTarget } from './routeParams';

describe('routeTarget', () => {
  it.each([
    ['a registered route opens its screen with the params', true, { route: 'Profile', params: { userId: 'u2' } }],
    ['a route without a screen opens the placeholder titled after it, without the params', false, { route: 'Placeholder', params: { title: 'Profile' } }],
  ])('%s', (_why, registered, target) => {
    expect(routeTarget('Profile', { userId: 'u2' }, () => registered)).toEqual(target);
  });

  // Profile's title equals its route name, so this case proves the two are distinct.
  it('titles the composer placeholder "New Post"', () => {
    expect(routeTarget('CreatePost', undefined, () => false)).toEqual({ route: 'Placeholder', params: { title: 'New Post' } });
  });
});
