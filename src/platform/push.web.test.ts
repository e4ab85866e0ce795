/*
 * Runs the browser's push module against a scripted service worker registration and a fake
 * Notification class. The first group follows getToken: keeping, replacing or creating a
 * subscription, and giving null when something it needs is absent or never answers. The second
 * group follows permission, display and clicks on notifications the page shows itself. The fake's
 * permission is static and shared, so each test sets the value it needs.
 */
import { pushFacility as webPush } from './push';
import type { PushFacility } from './push.types';
import { serviceWorkerRegistration } from './serviceWorker';

// The real module, not the fake the app's tests use; the worker's registration is scripted.
jest.unmock('@/platform/push');
jest.mock('./serviceWorker', () => ({ serviceWorkerRegistration: jest.fn() }));

// The checker reads the phones' module under this name; the web project runs the web's.
const pushFacility: PushFacility = webPush;
const KEY = 'BAEC'; // URL-safe base64 of the bytes 4, 1, 2
const bytes = (...b: number[]) => new Uint8Array(b).buffer;

/**
 * `existing` holds the key of the browser's current subscription, or is undefined for none. The
 * endpoints differ, so the token's JSON shows whether the old subscription or a new one came back.
 */
function registration(existing: { key: ArrayBuffer } | undefined, subscribe: () => Promise<object> = async () => ({ endpoint: 'https://push.example/new' })) {
  const old = existing && { endpoint: 'https://push.example/old', options: { applicationServerKey: existing.key }, unsubscribe: jest.fn(async () => true) };
  const pushManager = { getSubscription: jest.fn(async () => old ?? null), subscribe: jest.fn(subscribe) };
  jest.mocked(serviceWorkerRegistration).mockResolvedValue({ pushManager } as unknown as ServiceWorkerRegistration);
  return { pushManager, old };
}

describe('the Web Push subscription', () => {
  it.each([
    ['one made with the server\'s key is kept', { key: bytes(4, 1, 2) }, 'https://push.example/old', false],
    ['one made with another key (the server\'s keys changed) is replaced', { key: bytes(9, 9, 9) }, 'https://push.example/new', true],
    ['none yet: one is made', undefined, 'https://push.example/new', true],
  ])('%s', async (_why, existing, endpoint, made) => {
    const { pushManager, old } = registration(existing);
    const token = await pushFacility.getToken(async () => KEY);
    expect(JSON.parse(token ?? 'null')).toMatchObject({ endpoint });
    expect(pushManager.subscribe.mock.calls.length).toBe(made ? 1 : 0);
    // The text key has to reach the browser decoded: 'BAEC' becomes the bytes 4, 1, 2.
    if (made) expect(pushManager.subscribe.mock.calls[0]).toEqual([{ userVisibleOnly: true, applicationServerKey: new Uint8Array([4, 1, 2]) }]);
    // An old subscription is dropped exactly when a new one replaces it; with a matching key
    // neither call happens.
    if (old) expect(old.unsubscribe).toHaveBeenCalledTimes(made ? 1 : 0);
  });

  it.each([
    ['no worker', (): void => { jest.mocked(serviceWorkerRegistration).mockResolvedValue(null); }, async () => KEY],
    ['no key from the server', (): void => { registration(undefined); }, async () => null],
  ])('%s: no token', async (_why, arrange, serverKey) => {
    arrange();
    await expect(pushFacility.getToken(serverKey)).resolves.toBeNull();
  });

  it('a push service that never answers gives no token after 20 s instead of holding the page', async () => {
    // Fake timers must be in place before getToken runs, or its time limits would use the real
    // clock.
    jest.useFakeTimers();
    try {
      registration(undefined, () => new Promise(() => {}));
      const token = pushFacility.getToken(async () => KEY);
      // The async form also lets pending promises run, so the registration, key and lookup steps
      // finish at time 0 and the 20 s limit starts there. This stops 1 ms short of it.
      await jest.advanceTimersByTimeAsync(19_999);
      let settled = false;
      void token.then(() => { settled = true; });
      // Advancing by nothing just runs waiting promise callbacks, so a token that had already
      // settled would have set the flag.
      await jest.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(token).resolves.toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('notifications shown by the page', () => {
  // The fake's constructor adds every notification here. The array is emptied in place before each
  // test because the class keeps using this same one.
  const shown: { title: string; options: NotificationOptions; onclick?: () => void; close: jest.Mock }[] = [];
  class FakeNotification {
    static permission: NotificationPermission = 'granted';
    /**
     * The permission is read when called, so the request answers with whatever the running test
     * has set.
     */
    static requestPermission = jest.fn(async () => FakeNotification.permission);
    onclick?: () => void;
    close = jest.fn();
    constructor(public title: string, public options: NotificationOptions) { shown.push(this); }
  }
  // The push module looks for Notification on the window at each call, so adding it after the
  // import is early enough.
  beforeAll(() => { Object.assign(window, { Notification: FakeNotification }); });
  afterAll(() => { delete (window as { Notification?: unknown }).Notification; });
  beforeEach(() => { shown.length = 0; });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ] as const)('the browser\'s "%s" is %s', async (browser, permission) => {
    FakeNotification.permission = browser;
    await expect(pushFacility.getPermission()).resolves.toBe(permission);
    await expect(pushFacility.requestPermission()).resolves.toBe(permission);
  });

  it('one per notification id, with the icon; a click brings the page forward and opens what it names', async () => {
    FakeNotification.permission = 'granted';
    const tapped: (string | undefined)[] = [];
    await pushFacility.initializeLocalNotifications((p) => tapped.push(p));
    const focus = jest.spyOn(window, 'focus').mockImplementation(() => {});
    await pushFacility.showNotification({ id: 'local-1', title: 'Velmora', body: 'ada liked your post', payload: '{"postId":"p1"}', data: { notificationId: 'n7' } });
    await pushFacility.showNotification({ id: 'local-2', title: 'Velmora', body: 'hi', payload: 'x' });
    // The first has a notificationId in its data, so its tag is built from n7; the second has no
    // data and falls back on its own id.
    expect(shown.map((n) => n.options.tag)).toEqual(['notification-n7', 'local-2']);
    expect(shown[0]!.options).toMatchObject({ body: 'ada liked your post', icon: '/icon-192.png' });
    shown[0]!.onclick?.();
    // One click focuses the window once, closes that notification and passes on its payload alone;
    // the second notification's 'x' stays out of the list.
    expect([focus.mock.calls.length, shown[0]!.close.mock.calls.length, tapped]).toEqual([1, 1, ['{"postId":"p1"}']]);
  });

  it('shows nothing without permission', async () => {
    FakeNotification.permission = 'denied';
    await pushFacility.showNotification({ id: 'local-1', title: 'Velmora', body: 'hi', payload: 'x' });
    expect(shown).toEqual([]);
  });
});
