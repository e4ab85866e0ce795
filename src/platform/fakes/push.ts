/*
 * Plays the push facility from one shared state object. The facility reads `pushFake` at each
 * call, so a test can change permission or token at any moment, and it writes back what it was
 * asked to do. Subscriptions land in the listener sets, which `refreshToken` and `message` call.
 * `reset` restores the starting state between tests.
 */
import type { LocalNotification, PushFacility, PushPermission, RemoteMessage } from '../push.types';

type Listeners = { token: Set<(t: string) => void>; message: Set<(m: RemoteMessage) => void>; opened: Set<(m: RemoteMessage) => void> };

/** A scripted push facility: tests set the permission and token, emit events and read what was shown. */
export const pushFake = {
  permission: 'authorized' as PushPermission,
  /** What the gesture-time request answers (web); defaults to `permission`. */
  requestAnswer: undefined as PushPermission | undefined,
  needsGesture: false,
  token: 'device-token-1' as string | null,
  requests: 0,
  initialized: 0,
  shown: [] as LocalNotification[],
  listeners: { token: new Set(), message: new Set(), opened: new Set() } as Listeners,
  onTap: undefined as ((payload: string | undefined) => void) | undefined,

  refreshToken(token: string): void { for (const l of [...this.listeners.token]) l(token); },
  message(m: RemoteMessage): void { for (const l of [...this.listeners.message]) l(m); },
  reset(): void {
    this.permission = 'authorized';
    this.requestAnswer = undefined;
    this.needsGesture = false;
    this.token = 'device-token-1';
    this.requests = 0;
    this.initialized = 0;
    this.shown = [];
    // Fresh sets drop all subscribers. Unsubscribe functions handed out earlier still point at the
    // old sets, so they cannot remove a listener added later.
    this.listeners = { token: new Set(), message: new Set(), opened: new Set() };
    this.onTap = undefined;
  },
};

/**
 * A set holds the same function once, so subscribing it twice gives one call per event, and the
 * first unsubscribe ends both.
 */
const subscribe = <T>(set: Set<T>, l: T) => { set.add(l); return () => { set.delete(l); }; };

export const pushFacility: PushFacility = {
  // A getter, so a change to `needsGesture` after import is seen.
  get permissionNeedsGesture() { return pushFake.needsGesture; },
  async getPermission() { return pushFake.permission; },
  async requestPermission() {
    pushFake.requests++;
    // The answer is stored, so a later getPermission agrees with it.
    pushFake.permission = pushFake.requestAnswer ?? pushFake.permission;
    return pushFake.permission;
  },
  // Keeps the callback so that a test can play a tap by calling it.
  async initializeLocalNotifications(onTap) { pushFake.initialized++; pushFake.onTap = onTap; },
  async getToken() { return pushFake.token; },
  onTokenRefresh: (l) => subscribe(pushFake.listeners.token, l),
  onMessage: (l) => subscribe(pushFake.listeners.message, l),
  onMessageOpenedApp: (l) => subscribe(pushFake.listeners.opened, l),
  async showNotification(n) { pushFake.shown.push(n); },
};
