/*
 * Drives PushNotificationServiceImpl through a fake push facility and a fake backend, and checks
 * what reaches each of them. A test builds its own service, calls initialize and then plays the
 * device's part by refreshing the token or delivering a message. The last group adds an
 * AuthProvider, whose sign-in and sign-out the service turns into registering and withdrawing the
 * token. The service starts those requests without awaiting them, so the tests wait for them with
 * waitFor.
 */
import { waitFor } from '@testing-library/react-native';
import { credentialStoreFake } from '@/platform/fakes/credentialStore';
import { pushFacility, pushFake } from '@/platform/fakes/push';
import type { PushPermission, RemoteMessage } from '@/platform/push.types';
import { AuthProvider } from '@/providers/AuthProvider';
import { FakeBackend } from '@/testing/fakeBackend';
import { captureLog } from '@/utils/debugLog';
import { backendRegistry, payloadText, PushNotificationServiceImpl } from './PushNotificationService';

let backend: FakeBackend;
let log: ReturnType<typeof captureLog>;
// The push and credential fakes are module-level objects shared by the tests, so a permission or
// recorded call left over from one test would show up in the next.
beforeEach(() => {
  pushFake.reset();
  credentialStoreFake.reset();
  backend = new FakeBackend().install();
  backend.on('POST', '/notifications/register-token', { status: 200, body: {} });
  backend.on('DELETE', '/notifications/register-token', { status: 200, body: {} });
  log = captureLog();
});
afterEach(() => { backend.uninstall(); log.stop(); });

/**
 * A new instance per test, because the listening flag, the device token and the shown-message
 * counter live in the service and listen() does its work once per instance.
 */
const service = () => new PushNotificationServiceImpl(pushFacility, backendRegistry);
/**
 * Pairs each request's body with its Authorization header, which is undefined when the request
 * carried none.
 */
const registrations = () => backend.sent('POST', '/notifications/register-token').map((r) => [r.body, r.headers.Authorization]);

describe('start-up', () => {
  it('with permission registers the device token and listens', async () => {
    await service().initialize();
    await waitFor(() => expect(registrations()).toEqual([[{ token: 'device-token-1' }, undefined]]));
    expect([pushFake.requests, pushFake.initialized, pushFake.listeners.message.size, pushFake.listeners.token.size]).toEqual([1, 1, 1, 1]);
  });

  it.each<[string, PushPermission]>([
    ['denied', 'denied'],
    ['not answered', 'notDetermined'],
    ['only provisional', 'provisional'],
  ])('permission %s stops quietly: no registration, no listeners', async (_why, permission) => {
    pushFake.permission = permission;
    await service().initialize();
    pushFake.refreshToken('device-token-2');
    // There is no request to wait for, so one timer turn gives a stray registration the chance to
    // appear before the check that nothing was sent.
    await new Promise((r) => setTimeout(r, 0));
    expect(backend.requests).toEqual([]);
    expect([pushFake.initialized, pushFake.listeners.message.size]).toEqual([0, 0]);
  });

  it('a token refresh registers the new token', async () => {
    await service().initialize();
    pushFake.refreshToken('device-token-2');
    await waitFor(() => expect(registrations().map(([b]) => b)).toEqual([{ token: 'device-token-1' }, { token: 'device-token-2' }]));
  });

  it('a failed registration is logged and start-up is not held up', async () => {
    backend.reset();
    backend.on('POST', '/notifications/register-token', { networkError: 'offline' });
    // Resolves although registration fails: sendTokenToBackend is not awaited by listen() and
    // catches the error itself, so the log line is the one trace of it.
    await service().initialize();
    await waitFor(() => expect(log.lines).toContain('Failed to register FCM token: TypeError: offline'));
  });

  it('where the prompt needs a gesture, start-up does not ask; a tap asks and starts listening', async () => {
    pushFake.needsGesture = true;
    pushFake.permission = 'notDetermined';
    pushFake.requestAnswer = 'authorized';
    const s = service();
    await s.initialize();
    // With needsGesture set, initialize reads the permission instead of requesting it, gets
    // notDetermined and returns before listen(), hence no prompt and no set-up.
    expect([pushFake.requests, pushFake.initialized]).toEqual([0, 0]);
    expect(await s.requestPermissionFromGesture()).toBe('authorized');
    expect([pushFake.requests, pushFake.initialized, pushFake.listeners.message.size]).toEqual([1, 1, 1]);
  });
});

describe('foreground messages', () => {
  // The defaults fill in for a missing title or body, and the data map becomes the payload text,
  // so type and postId give "{type: like, postId: p1}".
  it.each<[string, RemoteMessage, { title: string; body: string; payload: string }]>([
    ['no notification part', { data: { type: 'like', postId: 'p1' } }, { title: 'New Notification', body: '', payload: '{type: like, postId: p1}' }],
    ['a part without title', { notification: { body: 'hi' }, data: {} }, { title: 'New Notification', body: 'hi', payload: '{}' }],
    ['a full part', { notification: { title: 'Velmora', body: 'ada liked your post' }, data: { k: 'v' } }, { title: 'Velmora', body: 'ada liked your post', payload: '{k: v}' }],
  ])('%s', async (_why, message, shown) => {
    await service().initialize();
    pushFake.message(message);
    await waitFor(() => expect(pushFake.shown).toHaveLength(1));
    expect(pushFake.shown[0]).toMatchObject(shown);
  });

  it('two messages give two notifications, not one replaced by the other', async () => {
    await service().initialize();
    pushFake.message({ data: {} });
    pushFake.message({ data: {} });
    await waitFor(() => expect(pushFake.shown).toHaveLength(2));
    // Both messages may arrive in the same millisecond; the counter at the end of the id, 1 and
    // then 2, still keeps them apart.
    expect(pushFake.shown[0]!.id).not.toBe(pushFake.shown[1]!.id);
  });

  it('payload text writes entries in order', () => {
    expect(payloadText({ a: '1', b: 'x y' })).toBe('{a: 1, b: x y}');
  });
});

describe('following the session', () => {
  const user = { id: 'u1', username: 'ada', email: 'ada@example.com' };

  it('registers again with the bearer after sign-in and withdraws the token at sign-out', async () => {
    backend.on('POST', '/auth/login', { status: 200, body: { token: 'session-1', user } });
    const s = service();
    await s.initialize();
    const auth = new AuthProvider();
    s.followSession(auth);
    await auth.checked;
    expect(await auth.login('ada', 'pw')).toBe(true);
    // The first registration comes from start-up with nobody signed in, the second from the
    // session listener once the login has set the bearer.
    await waitFor(() => expect(registrations()).toEqual([[{ token: 'device-token-1' }, undefined], [{ token: 'device-token-1' }, 'Bearer session-1']]));

    await auth.logout();
    await waitFor(() => expect(backend.sent('DELETE', '/notifications/register-token').map((r) => r.body)).toEqual([{ token: 'device-token-1' }]));
    // a second sign-out changes nothing and sends nothing more
    await auth.logout();
    // The service still holds the device token here; what stops a second withdrawal is that the
    // session state has not changed since the last notice.
    expect(backend.sent('DELETE')).toHaveLength(1);
  });

  it('without a device token (permission refused) the session sends nothing', async () => {
    backend.on('POST', '/auth/login', { status: 200, body: { token: 'session-1', user } });
    pushFake.permission = 'denied';
    const s = service();
    await s.initialize();
    const auth = new AuthProvider();
    s.followSession(auth);
    await auth.checked;
    await auth.login('ada', 'pw');
    await auth.logout();
    // Since listen() never ran, no token was stored, and the session listener returns before
    // sending at both sign-in and sign-out.
    expect(backend.sent('POST', '/notifications/register-token')).toEqual([]);
    expect(backend.sent('DELETE')).toEqual([]);
  });
});
