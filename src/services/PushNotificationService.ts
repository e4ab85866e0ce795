import { pushFacility } from '@/platform/push';
import type { PushFacility, PushPermission, RemoteMessage } from '@/platform/push.types';
import { errorText } from '@/utils/AppException';
import { errorLog } from '@/utils/debugLog';
import { api } from './api';

/** Where device tokens are registered; the answer's status is not examined. */
export interface TokenRegistry {
  register(token: string, kind?: 'web'): Promise<unknown>;
  unregister(token: string): Promise<unknown>;
  /** The key a browser subscribes to Web Push with; null when the server offers none. */
  webPushKey(): Promise<string | null>;
}

/** What the service watches of the session. */
export interface SessionSource {
  readonly isAuthenticated: boolean;
  addListener(listener: () => void): () => void;
}

export const backendRegistry: TokenRegistry = {
  register: (token, kind) => api.notifications.registerToken(token, kind),
  unregister: (token) => api.notifications.unregisterToken(token),
  async webPushKey() {
    const answer = await api.notifications.webPushKey();
    return answer.ok ? answer.read() : null;
  },
};

/** The data map as text: "{key: value, …}", "{}" when empty. */
export function payloadText(data: Record<string, string>): string {
  return `{${Object.entries(data).map(([k, v]) => `${k}: ${v}`).join(', ')}}`;
}

/**
 * Connects the device to the push service: permission, the device token's registration with the
 * backend, and the display of messages that arrive while the app is open. The device token is
 * kept in memory only, so it can follow the session: registered again after every sign-in (the
 * request then carries the member's bearer) and withdrawn at sign-out.
 */
export class PushNotificationServiceImpl {
  private token: string | undefined;
  private listening = false;
  private shownCount = 0;

  constructor(
    private readonly facility: PushFacility,
    private readonly registry: TokenRegistry,
  ) {}

  /** Browsers prompt only from a gesture; there start-up reads the answer already given. */
  get permissionNeedsGesture(): boolean {
    return this.facility.permissionNeedsGesture;
  }

  getPermission(): Promise<PushPermission> {
    return this.facility.getPermission();
  }

  async initialize(): Promise<void> {
    const permission = this.facility.permissionNeedsGesture ? await this.facility.getPermission() : await this.facility.requestPermission();
    if (permission !== 'authorized') return;
    await this.listen();
  }

  /** The prompt a browser allows only from a tap; on granting, the service starts listening. */
  async requestPermissionFromGesture(): Promise<PushPermission> {
    const permission = await this.facility.requestPermission();
    if (permission === 'authorized') await this.listen();
    return permission;
  }

  private async listen(): Promise<void> {
    if (this.listening) return;
    this.listening = true;
    await this.facility.initializeLocalNotifications((payload) => this.onNotificationTap(payload));
    const token = await this.facility.getToken(() => this.registry.webPushKey());
    if (token) {
      this.token = token;
      void this.sendTokenToBackend(token);
    }
    this.facility.onTokenRefresh((next) => {
      this.token = next;
      void this.sendTokenToBackend(next);
    });
    this.facility.onMessage((m) => { void this.handleForegroundMessage(m); });
    this.facility.onMessageOpenedApp((m) => this.handleBackgroundMessage(m));
  }

  private async sendTokenToBackend(token: string): Promise<void> {
    try {
      await this.registry.register(token, this.facility.tokenKind);
    } catch (e) {
      errorLog(`Failed to register FCM token: ${errorText(e)}`);
    }
  }

  private async withdrawToken(token: string): Promise<void> {
    try {
      await this.registry.unregister(token);
    } catch (e) {
      errorLog(`Failed to unregister FCM token: ${errorText(e)}`);
    }
  }

  private async handleForegroundMessage(message: RemoteMessage): Promise<void> {
    const title = message.notification?.title ?? 'New Notification';
    const body = message.notification?.body ?? '';
    // Each message gets an id of its own, so a second one never replaces the first.
    const id = `m${Date.now().toString(36)}-${++this.shownCount}`;
    await this.facility.showNotification({ id, title, body, payload: payloadText(message.data), data: message.data });
  }

  /** A message whose notification was opened: bringing the app forward is all it does. */
  private handleBackgroundMessage(_message: RemoteMessage): void {}

  private onNotificationTap(_payload: string | undefined): void {}

  /**
   * Follows the session: each sign-in registers the device token again, now with the member's
   * bearer; each sign-out withdraws it, so the next member on this device gets nothing of theirs.
   */
  followSession(session: SessionSource): () => void {
    let signedIn = session.isAuthenticated;
    return session.addListener(() => {
      const now = session.isAuthenticated;
      if (now === signedIn) return;
      signedIn = now;
      const token = this.token;
      if (!token) return;
      if (now) void this.sendTokenToBackend(token);
      else void this.withdrawToken(token);
    });
  }
}

export const PushNotificationService = new PushNotificationServiceImpl(pushFacility, backendRegistry);

/** Registered at start-up: messages that arrive while the app is in the background need nothing. */
export async function firebaseMessagingBackgroundHandler(_message: RemoteMessage): Promise<void> {}
