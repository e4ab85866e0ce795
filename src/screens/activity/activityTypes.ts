import { format } from '@/utils/format';
import type { Activity } from '@/models/Activity';
import type { IconName } from '@/ui/primitives';
import { palette } from '@/utils/theme';

type TypeRow = { text: (name: string) => string; icon: IconName; color: () => string };

/** The Material palette's primary red, not the app's own red. */
const MATERIAL_RED = '#F44336';

const TYPES: Record<string, TypeRow> = {
  like: { text: (n) => `${n} liked your post`, icon: 'favorite', color: () => MATERIAL_RED },
  reply: { text: (n) => `${n} replied to your post`, icon: 'comment', color: () => palette.accent },
  repost: { text: (n) => `${n} reposted your post`, icon: 'repeat', color: () => palette.green },
  mention: { text: (n) => `${n} mentioned you`, icon: 'alternate-email', color: () => palette.accent },
  follow: { text: (n) => `${n} started following you`, icon: 'person-add', color: () => palette.accent },
};

const GENERAL: TypeRow = { text: () => 'New activity', icon: 'notifications', color: () => palette.grey };

const rowOf = (type: string): TypeRow => (Object.hasOwn(TYPES, type) ? TYPES[type] : undefined) ?? GENERAL;

export function getActivityText(activity: Activity): string {
  const name = activity.user?.username ? activity.user.username : 'Someone';
  return rowOf(activity.type).text(name);
}

export function getActivityIcon(type: string): IconName {
  return rowOf(type).icon;
}

export function getActivityColor(type: string): string {
  return rowOf(type).color();
}

/**
 * When it happened, on the member's own clock: the backend sends UTC, and a member in New York
 * reads 15:10Z as 10:10 AM.
 */
export function getActivityTime(activity: Activity): string {
  return format(new Date(activity.createdAt.epochMs), 'MMM d, h:mm a');
}
