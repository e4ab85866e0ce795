import type { PushFacility, PushPermission, RemoteMessage } from './push.types';

const supported = () => typeof window !== 'undefined' && 'Notification' in window;

function permissionOf(p: NotificationPermission): PushPermission {
  return p === 'granted' ? 'authorized' : p === 'denied' ? 'denied' : 'notDetermined';
}

const messageListeners = new Set<(m: RemoteMessage) => void>();
let onTapped: (payload: string | undefined) => void = () => {};

/**
 * Browsers have no device token here and no background delivery: messages reach the page only
 * through `deliverWebMessage` while it is open, and show through the Notification API.
 */
export function deliverWebMessage(message: RemoteMessage): void {
  for (const l of [...messageListeners]) l(message);
}

export const pushFacility = {
  permissionNeedsGesture: true,

  async getPermission() {
    return supported() ? permissionOf(Notification.permission) : 'denied';
  },

  async requestPermission() {
    if (!supported()) return 'denied';
    return permissionOf(await Notification.requestPermission());
  },

  async initializeLocalNotifications(onTap) {
    onTapped = onTap;
  },

  async getToken() {
    return null;
  },

  onTokenRefresh() {
    return () => {};
  },

  onMessage(listener) {
    messageListeners.add(listener);
    return () => { messageListeners.delete(listener); };
  },

  onMessageOpenedApp() {
    return () => {};
  },

  async showNotification(n) {
    if (!supported() || Notification.permission !== 'granted') return;
    const shown = new Notification(n.title, { body: n.body, tag: n.id, data: n.payload, icon: '/favicon.ico' });
    shown.onclick = () => {
      window.focus();
      shown.close();
      onTapped(n.payload);
    };
  },
} satisfies PushFacility;
