/*
 * Maps a notification's type to its icon, its colour and what a tap on it opens. The lookups share
 * one table and one fallback row, so a new type needs just a new entry.
 */
import type { AppNotification } from '@/models/AppNotification';
import type { IconName } from '@/ui/primitives';
import { palette } from '@/utils/theme';

/**
 * The colour is a function, so the palette is read at each call and not once at import.
 */
type TypeRow = { icon: IconName; color: () => string; opens: 'post' | 'profile' | 'nothing' };

const TYPES: Record<string, TypeRow> = {
  like: { icon: 'favorite', color: () => palette.red, opens: 'post' },
  reply: { icon: 'chat-bubble', color: () => palette.accent, opens: 'post' },
  repost: { icon: 'repeat', color: () => palette.green, opens: 'post' },
  mention: { icon: 'alternate-email', color: () => palette.accent, opens: 'post' },
  follow: { icon: 'person-add', color: () => palette.accent, opens: 'profile' },
};

const GENERAL: TypeRow = { icon: 'notifications', color: () => palette.grey, opens: 'nothing' };

/**
 * The own-property check keeps a type such as 'constructor' from finding a member inherited from
 * Object.prototype, which has no icon or color. Such names get the general row.
 */
const rowOf = (type: string): TypeRow => (Object.hasOwn(TYPES, type) ? TYPES[type] : undefined) ?? GENERAL;

export function getNotificationIcon(type: string): IconName {
  return rowOf(type).icon;
}

export function getNotificationColor(type: string): string {
  return rowOf(type).color();
}

export type NotificationTarget = { route: 'PostDetail'; postId: string } | { route: 'Profile'; userId: string } | undefined;

/** What a tap opens: the post it is about, the member who followed, or nothing. */
export function notificationTarget(n: AppNotification): NotificationTarget {
  const opens = rowOf(n.type).opens;
  // An absent or empty id falls through to undefined, so no route is opened without its parameter.
  if (opens === 'post' && n.postId) return { route: 'PostDetail', postId: n.postId };
  if (opens === 'profile' && n.fromUserId) return { route: 'Profile', userId: n.fromUserId };
  return undefined;
}
