/*
 * Checks the type table and the JSON reading together: each case overrides a few fields of the
 * shared fixture, parses the result and compares what comes out. The first table covers icon,
 * colour and tap target, including the fallbacks. The second covers input that must be refused.
 */
import { AppNotification } from '@/models/AppNotification';
import { palette } from '@/utils/theme';
import { notificationJson } from './fixtures';
import { getNotificationColor, getNotificationIcon, notificationTarget } from './notificationTypes';

/**
 * Overrides are spread last in the fixture, so a null here replaces the default instead of leaving
 * it.
 */
const n = (extra: Record<string, unknown>) => AppNotification.fromJson(notificationJson('n1', extra));

describe('type table', () => {
  it.each([
    ['like', 'favorite', palette.red, { type: 'like', postId: 'p9' }, { route: 'PostDetail', postId: 'p9' }],
    ['reply', 'chat-bubble', palette.accent, { type: 'reply', postId: 'p9' }, { route: 'PostDetail', postId: 'p9' }],
    ['repost', 'repeat', palette.green, { type: 'repost', postId: 'p9' }, { route: 'PostDetail', postId: 'p9' }],
    ['mention', 'alternate-email', palette.accent, { type: 'mention', postId: 'p9' }, { route: 'PostDetail', postId: 'p9' }],
    ['follow', 'person-add', palette.accent, { type: 'follow', postId: null, fromUserId: 'u7' }, { route: 'Profile', userId: 'u7' }],
    ['follow without fromUserId opens nothing', 'person-add', palette.accent, { type: 'follow', fromUserId: null }, undefined],
    ['a like without postId opens nothing', 'favorite', palette.red, { type: 'like', postId: null }, undefined],
    ['an unknown type is a general one', 'notifications', palette.grey, { type: 'badge' }, undefined],
    ['a missing type is a general one', 'notifications', palette.grey, { type: null }, undefined],
    ['a name of Object.prototype is no type of ours', 'notifications', palette.grey, { type: 'constructor' }, undefined],
  ])('%s', (_why, icon, color, fields, target) => {
    // Fields a case doesn't name keep their fixture values. The follow without fromUserId still
    // carries postId 'p1' and the 'badge' one has both ids, yet neither may open anything.
    const item = n(fields);
    expect([getNotificationIcon(item.type), getNotificationColor(item.type), notificationTarget(item)]).toEqual([icon, color, target]);
  });
});

describe('reading a notification', () => {
  it.each([
    ['no id', { id: null }, '"id" is required'],
    ['a createdAt that is no date', { createdAt: 'yesterday' }, 'yesterday'],
    ['isRead missing', { isRead: null }, '"isRead" should be a boolean but is null'],
    ['isRead as text', { isRead: 'false' }, '"isRead" should be a boolean but is string'],
  ])('fails with %s', (_why, fields, message) => {
    // A string given to toThrow needs only to be contained in the message, so 'yesterday' checks
    // that the bad value is quoted.
    expect(() => n(fields)).toThrow(message);
  });

  it('keeps a missing message as none', () => {
    expect(n({ message: null }).message).toBeUndefined();
  });
});
