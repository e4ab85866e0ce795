/*
 * Checks the two translations in the phones' push module: permission answers into the app's four
 * words, and delivered notifications into remote messages. Both run as tables of plain objects
 * cast to the library's types, so no prompt or real delivery takes place. The push module itself
 * must be unmocked, while native-side parts of the library are replaced by empty objects.
 */
import type * as Notifications from 'expo-notifications';
import { permissionOf, remoteMessageOf } from './push';

// The real module, not the fake the app's tests use.
jest.unmock('@/platform/push');
// Expo's test preset has no stand-ins for the native modules the library loads on Android alone.
jest.mock('expo-notifications/build/TopicSubscriptionModule', () => ({}));
jest.mock('expo-notifications/build/NotificationChannelManager', () => ({}));
jest.mock('expo-notifications/build/NotificationChannelGroupManager', () => ({}));

/**
 * A row holds just the fields permissionOf reads; the cast covers the rest of the library's type.
 */
const status = (fields: object) => fields as Notifications.NotificationPermissionsStatus;

describe('permission answers', () => {
  it.each([
    ['iOS authorized', { granted: true, status: 'granted', ios: { status: 2 } }, 'authorized'],
    ['iOS provisional counts as provisional, not as authorized', { granted: true, status: 'granted', ios: { status: 3 } }, 'provisional'],
    ['iOS denied', { granted: false, status: 'denied', ios: { status: 1 } }, 'denied'],
    ['iOS not asked yet', { granted: false, status: 'undetermined', ios: { status: 0 } }, 'notDetermined'],
    ['Android granted', { granted: true, status: 'granted' }, 'authorized'],
    ['Android denied', { granted: false, status: 'denied' }, 'denied'],
    ['Android not asked yet', { granted: false, status: 'undetermined' }, 'notDetermined'],
  ])('%s', (_why, fields, expected) => {
    expect(permissionOf(status(fields))).toBe(expected);
  });
});

/**
 * Builds a push-triggered notification with empty content unless a row overrides it. Without
 * remoteMessage it has the iOS shape, where remoteMessageOf falls back on the content.
 */
const pushed = (content: object, remoteMessage?: object) =>
  ({ request: { identifier: 'x', content: { title: null, body: null, data: {}, ...content }, trigger: { type: 'push', remoteMessage } } }) as unknown as Notifications.Notification;

describe('messages from the push service', () => {
  it.each([
    ['Android with a notification part', pushed({}, { data: { type: 'like' }, notification: { title: 'Velmora', body: 'ada liked your post' } }),
      { notification: { title: 'Velmora', body: 'ada liked your post' }, data: { type: 'like' } }],
    ['Android data only', pushed({}, { data: { a: '1' }, notification: null }), { data: { a: '1' } }],
    ['iOS alert with data of other types', pushed({ title: 'Velmora', body: 'hi', data: { n: 2, nested: { k: true } } }),
      { notification: { title: 'Velmora', body: 'hi' }, data: { n: '2', nested: '{"k":true}' } }],
    ['iOS silent message', pushed({ data: { a: 'b' } }), { data: { a: 'b' } }],
  ])('%s', (_why, n, expected) => {
    // toEqual ignores keys whose value is undefined, so a data-only row would also accept a
    // notification key set to undefined.
    expect(remoteMessageOf(n)).toEqual(expected);
  });
});
