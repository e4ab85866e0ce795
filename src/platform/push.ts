/*
 * Connects the phones' notifications to the app's push interface through expo-notifications. Push
 * messages and the app's own local notifications arrive through the same library listeners, so the
 * trigger's type sorts them: push ones become remote messages for the message listeners, the
 * others go to the tap handler with their payload. Showing a local notification first makes sure
 * the Android channel exists, which a module-wide flag remembers.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { NOTIFICATION_CHANNEL, type PushFacility, type PushPermission, type RemoteMessage } from './push.types';

export function permissionOf(status: Notifications.NotificationPermissionsStatus): PushPermission {
  // The iOS status is read before `granted`, which is true for provisional permission too: granted
  // with iOS status 3 must give 'provisional', not 'authorized'.
  const ios = status.ios?.status;
  if (ios !== undefined) {
    switch (ios) {
      case Notifications.IosAuthorizationStatus.AUTHORIZED: return 'authorized';
      case Notifications.IosAuthorizationStatus.DENIED: return 'denied';
      case Notifications.IosAuthorizationStatus.NOT_DETERMINED: return 'notDetermined';
      default: return 'provisional';
    }
  }
  if (status.granted) return 'authorized';
  return status.status === 'denied' ? 'denied' : 'notDetermined';
}

const fromPush = (n: Notifications.Notification) => n.request.trigger !== null && n.request.trigger !== undefined && (n.request.trigger as { type?: string }).type === 'push';

/** The remote message behind a notification the push service delivered. */
export function remoteMessageOf(n: Notifications.Notification): RemoteMessage {
  const trigger = n.request.trigger as Notifications.PushNotificationTrigger;
  const remote = trigger.remoteMessage;
  const data: Record<string, string> = {};
  // The remote message's data wins; without one, as in the iOS shape, the content's data is used,
  // and an empty map when that is null.
  const source = remote?.data ?? (n.request.content.data as Record<string, unknown> | null) ?? {};
  // The app's data map holds strings only, so other values become JSON text: 2 turns into '2' and
  // { k: true } into '{"k":true}'.
  for (const [k, v] of Object.entries(source)) data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  const title = remote ? remote.notification?.title : n.request.content.title;
  const body = remote ? remote.notification?.body : n.request.content.body;
  // Without a remote message, a null title and a null body together mean a silent message, which
  // carries data alone.
  const hasPart = remote ? remote.notification !== null : title !== null || body !== null;
  return hasPart ? { notification: { title: title ?? undefined, body: body ?? undefined }, data } : { data };
}

let channelReady = false;

async function ensureChannel(): Promise<void> {
  if (channelReady || Platform.OS !== 'android') return;
  const existing = await Notifications.getNotificationChannelAsync(NOTIFICATION_CHANNEL.id);
  // An existing channel is left untouched, since Android does not let an app raise the importance
  // of a channel it has already created.
  if (!existing) {
    await Notifications.setNotificationChannelAsync(NOTIFICATION_CHANNEL.id, {
      name: NOTIFICATION_CHANNEL.name,
      description: NOTIFICATION_CHANNEL.description,
      importance: Notifications.AndroidImportance.HIGH,
      enableVibrate: true,
      showBadge: true,
    });
  }
  // Set after the awaits, so a failed attempt is repeated at the next notification.
  channelReady = true;
}

export const pushFacility = {
  permissionNeedsGesture: false,

  async getPermission() {
    return permissionOf(await Notifications.getPermissionsAsync());
  },

  async requestPermission() {
    return permissionOf(
      await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true, allowProvisional: false, allowCriticalAlerts: false },
      }),
    );
  },

  async initializeLocalNotifications(onTap) {
    // A message that arrives in the foreground is shown once, as the app's own local notification.
    Notifications.setNotificationHandler({
      handleNotification: async (n) => {
        // A push message is kept off the screen here but still reaches onMessage; what
        // showNotification schedules has no push trigger and is shown.
        const show = !fromPush(n);
        return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: show, priority: Notifications.AndroidNotificationPriority.HIGH };
      },
    });
    Notifications.addNotificationResponseReceivedListener((r) => {
      // Taps on push messages are left to onMessageOpenedApp, which makes the opposite test, so
      // one tap is not handled twice.
      if (!fromPush(r.notification)) onTap(r.notification.request.content.data?.payload as string | undefined);
    });
  },

  async getToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },

  onTokenRefresh(listener) {
    const sub = Notifications.addPushTokenListener((t) => { if (typeof t.data === 'string') listener(t.data); });
    return () => sub.remove();
  },

  onMessage(listener) {
    const sub = Notifications.addNotificationReceivedListener((n) => { if (fromPush(n)) listener(remoteMessageOf(n)); });
    return () => sub.remove();
  },

  onMessageOpenedApp(listener) {
    const sub = Notifications.addNotificationResponseReceivedListener((r) => { if (fromPush(r.notification)) listener(remoteMessageOf(r.notification)); });
    return () => sub.remove();
  },

  async showNotification(n) {
    await ensureChannel();
    await Notifications.scheduleNotificationAsync({
      identifier: n.id,
      content: { title: n.title, body: n.body, data: { payload: n.payload }, sound: 'default', priority: Notifications.AndroidNotificationPriority.HIGH },
      trigger: Platform.OS === 'android' ? { channelId: NOTIFICATION_CHANNEL.id } : null,
    });
  },
} satisfies PushFacility;
