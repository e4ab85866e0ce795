/*
 * Drives the real AuthProvider against a fake credential store and a fake backend, then checks the
 * token, the member, the flags and the number of notifications. The provider starts its session
 * check on construction, so stored tokens and profile answers must be in place before `started`
 * runs. Where login, register and logout cases count notifications, they zero the counter after
 * that check, so the count belongs to their own call.
 */
import { credentialStoreFake } from '@/platform/fakes/credentialStore';
import { FakeBackend, type FakeAnswer } from '@/testing/fakeBackend';
import { captureLog } from '@/utils/debugLog';
import { AuthProvider } from './AuthProvider';

const member = { id: 'u1', username: 'ada', email: 'ada@example.com' };

let backend: FakeBackend;

beforeEach(() => {
  // The fake store is shared by all cases here, so a token left by one would be checked by the
  // next.
  credentialStoreFake.reset();
  // Installed before a provider exists, because construction can already lead to the profile
  // request.
  backend = new FakeBackend().install();
});
afterEach(() => {
  backend.uninstall();
});

/** A provider whose check has finished, with a notification counter attached from the start. */
async function started(): Promise<{ auth: AuthProvider; notified: () => number; reset: () => void }> {
  // The check awaits the store before it can notify, so a listener added right after construction
  // still catches its one notification.
  const auth = new AuthProvider();
  let count = 0;
  auth.addListener(() => { count++; });
  // A check that cannot delete the token rejects; users of this helper look at the state, not at
  // that failure.
  await auth.checked.catch(() => {});
  return { auth, notified: () => count, reset: () => { count = 0; } };
}

const token = () => credentialStoreFake.items.get('token');

describe('session check', () => {
  it('sends nothing without a stored token and tells the listeners once', async () => {
    const { auth, notified } = await started();
    expect(backend.requests).toEqual([]);
    expect([auth.isLoading, auth.isAuthenticated, auth.user, notified()]).toEqual([false, false, undefined, 1]);
  });

  it('is loading until the check ends', () => {
    const auth = new AuthProvider();
    expect([auth.isLoading, auth.isAuthenticated]).toEqual([true, false]);
  });

  it('signs in with the stored token on a 200 member record', async () => {
    credentialStoreFake.items.set('token', 'tok');
    backend.on('GET', '/users/profile', { status: 200, body: member });
    const { auth, notified } = await started();
    expect(backend.sent('GET', '/users/profile')[0]!.headers.Authorization).toBe('Bearer tok');
    expect([auth.isLoading, auth.isAuthenticated, auth.user?.username, notified()]).toEqual([false, true, 'ada', 1]);
    expect(token()).toBe('tok');
  });

  // Two paths reach the same end: an answer that is not ok removes the token directly, while a
  // failed request or an unreadable body throws and the catch removes it. A 401 brings no second
  // notification, since `sessionRefused` returns at once while nobody is signed in.
  it.each<[string, FakeAnswer]>([
    ['a rejected token (401)', { status: 401, body: { error: 'Unauthorized' } }],
    ['a server error (500)', { status: 500, body: { error: 'boom' } }],
    ['a 201 (only 200 counts)', { status: 201, body: member }],
    ['the device offline', { networkError: 'Network request failed' }],
    ['an HTML page with 200', { status: 200, raw: '<html><body>Gateway</body></html>', contentType: 'text/html' }],
    ['an empty 200 body', { status: 200, raw: '', contentType: 'application/json' }],
    ['a JSON list instead of a record', { status: 200, body: [member] }],
    ['a record with a field of the wrong type', { status: 200, body: { ...member, id: 7 } }],
    ['a 200 body that is not valid UTF-8', { status: 200, raw: Uint8Array.of(0x7b, 0xff), contentType: 'application/json' }],
  ])('deletes the token and stays signed out on %s, with one notification', async (_why, answer) => {
    credentialStoreFake.items.set('token', 'tok');
    backend.on('GET', '/users/profile', answer);
    const { auth, notified } = await started();
    expect(token()).toBeUndefined();
    expect([auth.isLoading, auth.isAuthenticated, auth.user, notified()]).toEqual([false, false, undefined, 1]);
  });

  it('deletes the token when the store cannot be read', async () => {
    credentialStoreFake.items.set('token', 'tok');
    // Reading throws before any request is made; the catch then deletes the token unread, which
    // works because the failure is armed for `getItem` alone.
    credentialStoreFake.failNext('getItem');
    const { auth, notified } = await started();
    expect(backend.requests).toEqual([]);
    expect(token()).toBeUndefined();
    expect([auth.isLoading, notified()]).toEqual([false, 1]);
  });

  it('still ends loading and notifies once when deleting the token fails, then passes the failure on', async () => {
    credentialStoreFake.items.set('token', 'tok');
    backend.on('GET', '/users/profile', { networkError: 'offline' });
    credentialStoreFake.failNext('deleteItem', new Error('keychain locked'));
    // Built by hand because `started` would swallow the rejection this case is about.
    const auth = new AuthProvider();
    let count = 0;
    auth.addListener(() => { count++; });
    // The offline request throws, the deletion in the catch throws again, and the finally block
    // still clears loading and notifies before `checked` rejects.
    await expect(auth.checked).rejects.toThrow('keychain locked');
    expect([auth.isLoading, auth.isAuthenticated, count]).toEqual([false, false, 1]);
  });
});

describe('login', () => {
  const loginOk: FakeAnswer = { status: 200, body: { token: 'new-token', user: member } };

  it('stores the token, sets the member and tells the listeners once', async () => {
    backend.on('POST', '/auth/login', loginOk);
    const { auth, notified, reset } = await started();
    // Drops the check's own notification, so the 1 expected below belongs to login.
    reset();
    await expect(auth.login(' ada ', 'pw')).resolves.toBe(true);
    // The spaces around the name go out as typed; login does not trim.
    expect(backend.sent('POST', '/auth/login')[0]!.body).toEqual({ identifier: ' ada ', password: 'pw' });
    expect(token()).toBe('new-token');
    expect([auth.isAuthenticated, auth.user?.id, auth.isLoading, notified()]).toEqual([true, 'u1', false, 1]);
  });

  // The third value is the token expected in the store afterwards. It is `half` where the answer
  // has a token but no usable member: `open` saves the token before it reads the user, so login
  // gives false with the token already kept.
  it.each<[string, FakeAnswer, string | undefined]>([
    ['a 200 without a token', { status: 200, body: { user: member } }, undefined],
    ['a token that is not text', { status: 200, body: { token: 12, user: member } }, undefined],
    ['a refusal (401)', { status: 401, body: { error: 'Invalid credentials' } }, undefined],
    ['a 201 (only 200 counts)', { status: 201, body: { token: 't', user: member } }, undefined],
    ['a server error', { status: 500, raw: '<html>oops</html>', contentType: 'text/html' }, undefined],
    ['an HTML page with 200', { status: 200, raw: '<html>portal</html>', contentType: 'text/html' }, undefined],
    ['no connection', { networkError: 'Network request failed' }, undefined],
    ['a 200 without a user keeps the token already stored', { status: 200, body: { token: 'half' } }, 'half'],
    ['a user that is not an object keeps the token already stored', { status: 200, body: { token: 'half', user: 'ada' } }, 'half'],
    ['a user that cannot be decoded keeps the token already stored', { status: 200, body: { token: 'half', user: { id: 1 } } }, 'half'],
  ])('returns false on %s, without notifying', async (_why, answer, stored) => {
    backend.on('POST', '/auth/login', answer);
    const { auth, notified, reset } = await started();
    reset();
    await expect(auth.login('ada', 'pw')).resolves.toBe(false);
    expect([auth.isAuthenticated, auth.user, notified()]).toEqual([false, undefined, 0]);
    expect(token()).toBe(stored);
  });

  it('writes neither the password nor the token to the log', async () => {
    // One-time answers are used up in order: the first login meets the 401, the second the 200.
    backend.once('POST', '/auth/login', { status: 401, body: { error: 'Invalid credentials' } });
    backend.once('POST', '/auth/login', { status: 200, body: { token: 'tok-SECRET-1', user: member } });
    backend.on('GET', '/users/profile', { status: 200, body: member });
    const log = captureLog();
    try {
      const { auth } = await started();
      expect(await auth.login('ada', 'pw-SECRET-2')).toBe(false);
      expect(await auth.login('ada', 'pw-SECRET-2')).toBe(true);
      // A restart checks the stored token.
      await started();
    } finally {
      log.stop();
    }
    // With an empty log the filter below would pass while proving nothing.
    expect(log.lines.length).toBeGreaterThan(0);
    // Both secrets carry the marker SECRET, and Bearer would reveal a logged authorization header.
    expect(log.lines.filter((l) => /SECRET|Bearer/.test(l))).toEqual([]);
  });
});

describe('register', () => {
  it('signs in on 201 and sends the keys in order', async () => {
    backend.on('POST', '/auth/register', { status: 201, body: { token: 'reg-token', user: member } });
    const { auth, notified, reset } = await started();
    reset();
    await expect(auth.register('ada', 'ada@example.com', 'pw')).resolves.toEqual({ ok: true });
    // Compared as entries because `toEqual` ignores the order of object keys but not of array
    // items.
    expect(Object.entries(backend.sent('POST', '/auth/register')[0]!.body as object)).toEqual([
      ['username', 'ada'], ['email', 'ada@example.com'], ['password', 'pw'],
    ]);
    expect([token(), auth.isAuthenticated, auth.user?.email, notified()]).toEqual(['reg-token', true, 'ada@example.com', 1]);
  });

  // The third value is the reason handed to the caller; just the 409 row has one. The 200 row
  // carries a token and a member, yet is refused on its status alone.
  it.each<[string, FakeAnswer, string | undefined]>([
    ['a 200 (only 201 counts)', { status: 200, body: { token: 't', user: member } }, undefined],
    ['a taken username, with the backend\'s reason', { status: 409, body: { error: 'Username taken' } }, 'Username taken'],
    ['a 201 without a token', { status: 201, body: { user: member } }, undefined],
    ['a 201 that is not JSON', { status: 201, raw: 'Created', contentType: 'text/plain' }, undefined],
    ['no connection', { networkError: 'Network request failed' }, undefined],
  ])('refuses on %s, without notifying', async (_why, answer, reason) => {
    backend.on('POST', '/auth/register', answer);
    const { auth, notified, reset } = await started();
    reset();
    const outcome = await auth.register('ada', 'ada@example.com', 'pw');
    expect(outcome.ok).toBe(false);
    expect(outcome.ok ? undefined : outcome.reason).toBe(reason);
    expect([auth.isAuthenticated, token(), notified()]).toEqual([false, undefined, 0]);
  });
});

describe('logout', () => {
  // A 500 is not inspected and a network error is caught, so the three rows end alike.
  it.each<[string, FakeAnswer]>([
    ['the backend ends the session', { status: 200, body: { message: 'Signed out' } }],
    ['the backend refuses', { status: 500, body: { error: 'down' } }],
    ['the backend cannot be reached', { networkError: 'Network request failed' }],
  ])('ends the session on the backend with the token, then forgets it when %s', async (_why, answer) => {
    credentialStoreFake.items.set('token', 'tok');
    backend.on('GET', '/users/profile', { status: 200, body: member });
    backend.on('POST', '/auth/logout', answer);
    const { auth, notified, reset } = await started();
    reset();
    await auth.logout();
    // A single request bearing the old token shows that the backend was asked before the token was
    // removed.
    expect(backend.sent('POST', '/auth/logout').map((r) => r.headers.Authorization)).toEqual(['Bearer tok']);
    expect([token(), auth.user, auth.isAuthenticated, auth.isLoading, notified()]).toEqual([undefined, undefined, false, false, 1]);
  });

  it('runs the sign-out tasks while the token is still stored, and a failing task does not stop sign-out', async () => {
    credentialStoreFake.items.set('token', 'tok');
    backend.on('GET', '/users/profile', { status: 200, body: member });
    backend.on('POST', '/auth/logout', { status: 200, body: {} });
    const { auth } = await started();
    const seen: (string | undefined)[] = [];
    // Records the token as the task sees it, then throws to show that logout carries on.
    auth.addSignOutTask(async () => { seen.push(token()); throw new Error('push service down'); });
    const remove = auth.addSignOutTask(async () => { seen.push('removed task ran'); });
    remove();
    await auth.logout();
    // One entry proves three things: the task ran once, the token was still stored then, and the
    // removed task did not run.
    expect(seen).toEqual(['tok']);
    expect(auth.isAuthenticated).toBe(false);
  });

  it('sends nothing and notifies once while signed out', async () => {
    const { auth, notified, reset } = await started();
    reset();
    // With no token stored, logout skips the backend request but still clears the state and
    // notifies.
    await auth.logout();
    expect(backend.requests).toEqual([]);
    expect([auth.isAuthenticated, notified()]).toEqual([false, 1]);
  });
});
