import { debugLog } from '@/utils/debugLog';
import type { PushFacility, PushPermission, RemoteMessage } from './push.types';
import { serviceWorkerRegistration } from './serviceWorker';

const supported = () => typeof window !== 'undefined' && 'Notification' in window;

function permissionOf(p: NotificationPermission): PushPermission {
  return p === 'granted' ? 'authorized' : p === 'denied' ? 'denied' : 'notDetermined';
}

const messageListeners = new Set<(m: RemoteMessage) => void>();
let onTapped: (payload: string | undefined) => void = () => {};

/** A notification id names one notification, however it reached the browser (the page or Web Push). */
const tagOf = (data: Record<string, string> | undefined, fallback: string) => (data?.notificationId ? `notification-${data.notificationId}` : fallback);

/**
 * Messages that reach the open page without the push service (the unread count found them) are
 * handed to the foreground display through here.
 */
export function deliverWebMessage(message: RemoteMessage): void {
  for (const l of [...messageListeners]) l(message);
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (base64url.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

const sameBytes = (a: ArrayBuffer | null, b: Uint8Array) => {
  if (!a || a.byteLength !== b.length) return false;
  const x = new Uint8Array(a);
  return x.every((v, i) => v === b[i]);
};

/** A browser's push service may never answer (none is reachable): the page does not wait on it for ever. */
function within<T>(ms: number, work: Promise<T>): Promise<T> {
  return Promise.race([work, new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`no answer in ${ms / 1000} s`)), ms))]);
}

/**
 * This browser's Web Push subscription as JSON, made with the server's key (one made with
 * another key, from before the server's keys changed, is replaced), or null where there is none.
 */
async function webPushSubscription(serverKey: (() => Promise<string | null>) | undefined): Promise<string | null> {
  const registration = await within(10_000, serviceWorkerRegistration());
  if (!registration || !('pushManager' in registration) || !serverKey) return null;
  const key = await serverKey();
  if (!key) return null;
  const applicationServerKey = keyBytes(key);
  const existing = await registration.pushManager.getSubscription();
  if (existing && sameBytes(existing.options.applicationServerKey, applicationServerKey)) return JSON.stringify(existing);
  if (existing) await existing.unsubscribe();
  const made = await within(20_000, registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey }));
  return JSON.stringify(made);
}

export const pushFacility = {
  permissionNeedsGesture: true,
  tokenKind: 'web',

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

  async getToken(serverKey) {
    try {
      return await webPushSubscription(serverKey);
    } catch (e) {
      // new notifications still show while the page is open
      debugLog(`Web Push is not available in this browser: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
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
    const shown = new Notification(n.title, { body: n.body, tag: tagOf(n.data, n.id), data: n.payload, icon: '/icon-192.png' });
    shown.onclick = () => {
      window.focus();
      shown.close();
      onTapped(n.payload);
    };
  },
} satisfies PushFacility;
