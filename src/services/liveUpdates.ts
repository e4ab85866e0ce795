import { liveEvents, type LiveEvents } from './LiveEvents';
import { unreadNotifications, type UnreadNotifications } from './UnreadNotifications';

/** While the home shell is shown: the live stream, and the unread count it keeps current. */
export function startLiveUpdates(live: LiveEvents = liveEvents, unread: UnreadNotifications = unreadNotifications): () => void {
  const stopUnread = unread.start();
  const stopListening = live.addListener((e) => {
    if (e.type === 'notification' || e.type === 'reset') void unread.refresh();
  });
  const stopLive = live.start();
  return () => {
    stopListening();
    stopLive();
    stopUnread();
  };
}
