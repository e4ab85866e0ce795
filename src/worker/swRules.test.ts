/*
 * Checks the service worker's decisions as plain functions, with no worker running: what a push
 * text turns into, which address a click opens, and which route a request takes. Each table row is
 * one case, named by its first column.
 */
import { addressOfNotification, notificationOfPush, routeOf } from './swRules';

describe('what a push shows and where its click leads', () => {
  // Every unreadable or mistyped input must still give a title, and the numeric id 7 gives no tag
  // because only string values of data are kept.
  it.each<[string, string | null, { title: string; body: string; tag: string | undefined }]>([
    ['the server\'s message', JSON.stringify({ title: 'Velmora', body: 'bob liked your post', data: { notificationId: 'n3' } }), { title: 'Velmora', body: 'bob liked your post', tag: 'notification-n3' }],
    ['a push without a text', null, { title: 'New Notification', body: '', tag: undefined }],
    ['a text that is no JSON', 'ping', { title: 'New Notification', body: '', tag: undefined }],
    ['fields of the wrong kind', JSON.stringify({ title: 5, body: null, data: { notificationId: 7 } }), { title: 'New Notification', body: '', tag: undefined }],
  ])('%s', (_why, text, shown) => {
    expect(notificationOfPush(text)).toMatchObject(shown);
  });

  // The last row's "../api/x" holds dots and slashes, which the id pattern rejects, so the address
  // falls back to the list.
  it.each<[string, Record<string, string>, string]>([
    ['a like opens its post', { type: 'like', postId: 'p7', fromUserId: 'u2' }, '/posts/p7'],
    ['a follow opens the member', { type: 'follow', fromUserId: 'u2' }, '/users/u2'],
    ['a follow without its member opens the list', { type: 'follow' }, '/notifications'],
    ['an id that would leave the app\'s paths is not followed', { type: 'reply', postId: '../api/x' }, '/notifications'],
  ])('%s', (_why, data, address) => {
    expect(addressOfNotification(data)).toBe(address);
  });
});

describe('which requests the cache answers', () => {
  const origin = 'https://velmora.example';
  // Stands in for the precached paths; lookups use the pathname alone.
  const kept = new Set(['/_expo/static/js/web/index-0123456789abcdef.js', '/icon-192.png']);
  // The POST and the other-site rows both use /icon-192.png, which is in the set, so only the
  // method and the origin checks can turn them away.
  it.each<[string, { method?: string; url: string; mode?: string }, string]>([
    ['a page goes to the network first', { url: `${origin}/posts/p1`, mode: 'navigate' }, 'network-first-page'],
    ['the build\'s script comes from the cache', { url: `${origin}/_expo/static/js/web/index-0123456789abcdef.js` }, 'cache-first'],
    ['the API never does', { url: `${origin}/api/feed/for-you` }, 'network'],
    ['nor media', { url: `${origin}/uploads/a.png` }, 'network'],
    ['nor a file of another build', { url: `${origin}/_expo/static/js/web/index-fedcba9876543210.js` }, 'network'],
    ['nor a write', { method: 'POST', url: `${origin}/icon-192.png` }, 'network'],
    ['nor another site', { url: 'https://cdn.example/icon-192.png' }, 'network'],
  ])('%s', (_why, request, route) => {
    // The row is spread after the defaults, so it overrides GET or cors only where it names its
    // own value.
    expect(routeOf({ method: 'GET', mode: 'cors', ...request }, origin, kept)).toBe(route);
  });
});
