import { config } from '@/config';

/** The answer to a notification permission request, in the push service's terms. */
export type PushPermission = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** A message from the push service: an optional notification part and a data map. */
export interface RemoteMessage {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

/** A notification posted on the device while the app runs. */
export interface LocalNotification {
  id: string;
  title: string;
  body: string;
  payload: string;
  /** the message's data, where the display can use it (a browser keeps one notification per notification id) */
  data?: Record<string, string>;
}

export type Unsubscribe = () => void;

/** The settings of the one channel local notifications are posted on. */
export const NOTIFICATION_CHANNEL = {
  id: config.pushChannelId,
  name: 'Velmora Notifications',
  description: 'Notifications for Velmora app',
  icon: '@mipmap/ic_launcher',
} as const;

/** The device's push facility: permission, device token, incoming messages, local display. */
export interface PushFacility {
  /** Browsers prompt only from a user gesture, so start-up must not ask there. */
  readonly permissionNeedsGesture: boolean;
  /** The current answer, without prompting. */
  getPermission(): Promise<PushPermission>;
  /** Asks for alerts, badges and sounds (nothing provisional, critical or for the car). */
  requestPermission(): Promise<PushPermission>;
  /** Readies local display; `onTap` gets the payload of a tapped local notification. */
  initializeLocalNotifications(onTap: (payload: string | undefined) => void): Promise<void>;
  /** What kind of token `getToken` gives, when it is not a phone's (a browser's Web Push subscription). */
  readonly tokenKind?: 'web';
  /**
   * This installation's device token, if the platform has a push service. A browser subscribes
   * with the server's key, asked of `serverKey`; phones have theirs from the platform.
   */
  getToken(serverKey?: () => Promise<string | null>): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** Messages whose system notification the member opened. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  showNotification(notification: LocalNotification): Promise<void>;
}
