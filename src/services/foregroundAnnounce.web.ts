import type { AppNotification } from '@/models/AppNotification';
import { deliverWebMessage } from '@/platform/push.web';

/**
 * Browsers have no push service here: a notification the unread count brings while the page is
 * open is handed to the push service's foreground display, as a message from the push service
 * would be on a phone.
 */
export function announceInForeground(n: AppNotification): void {
  const data: Record<string, string> = { type: n.type, notificationId: n.id };
  if (n.postId) data.postId = n.postId;
  if (n.fromUserId) data.fromUserId = n.fromUserId;
  deliverWebMessage({ notification: { title: 'Velmora', body: n.message }, data });
}
