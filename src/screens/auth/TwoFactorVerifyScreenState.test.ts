/*
 * Checks the verify screen's state object against a fake backend: when a code is sent, what the
 * request holds, and which outcomes open a session, close the screen or show a toast. Tests go in
 * by two ways. setCode sends by itself at six characters and returns nothing to await, so those
 * tests wait for isLoading to drop. The others assign codeController directly and await
 * verifyCode, which keeps the request under the test's control.
 */
import { waitFor } from '@testing-library/react-native';
import { credentialStoreFake } from '@/platform/fakes/credentialStore';
import type { FakeAnswer } from '@/testing/fakeBackend';
import { signedOutDeps, storedToken, toastTexts, useAuthTestSetup } from '@/testing/auth';
import { TwoFactorVerifyScreenState } from './TwoFactorVerifyScreenState';

async function shownVerify() {
  const f = await signedOutDeps();
  const s = new TwoFactorVerifyScreenState(f.deps, { userId: 'u_42' });
  // Set by hand because nothing mounts the state; without it an opened session would not close the
  // screen.
  s.mounted = true;
  return { ...f, s };
}

describe('TwoFactorVerifyScreenState', () => {
  const t = useAuthTestSetup();

  it('the sixth character sends the code at once; once the session is open the screen closes to the shell', async () => {
    t.backend.on('POST', '/auth/login', { status: 200, body: { token: 'tok-2fa', user: {} } });
    const { s, navigator, deps } = await shownVerify();

    for (const partial of ['4', '49', '493', '4938', '49381']) s.setCode(partial);
    expect(t.backend.requests).toEqual([]);
    s.setCode('493817');
    // The flag is already up when setCode returns, so this wait cannot pass before the request has
    // ended.
    await waitFor(() => expect(s.isLoading).toBe(false));

    const req = t.backend.requests[0]!;
    // Comparing entries instead of the object also pins the order of the fields and rules out
    // extra ones.
    expect(Object.entries(req.body as object)).toEqual([['userId', 'u_42'], ['twoFactorCode', '493817'], ['twoFactorVerified', true]]);
    expect([storedToken(), deps.auth.isAuthenticated]).toEqual(['tok-2fa', true]);
    // One return to the first screen and no single pop.
    expect([navigator.poppedToFirst, navigator.popped]).toEqual([1, []]);
  });

  it('does not close anything once the member has left the screen', async () => {
    const { s, navigator, deps } = await shownVerify();
    // The answer is a function so that the member leaves while the request is under way. The
    // session still opens; just the navigation is held back.
    t.backend.on('POST', '/auth/login', () => {
      s.mounted = false;
      return { status: 200, body: { token: 'tok-2fa', user: {} } };
    });
    // Assigned directly, because setCode would start a request of its own.
    s.codeController = '493817';

    await s.verifyCode();

    expect([deps.auth.isAuthenticated, navigator.poppedToFirst]).toEqual([true, 0]);
  });

  it('a pasted code sends once; the same six characters again send nothing', async () => {
    t.backend.on('POST', '/auth/login', { status: 401, body: { error: 'Invalid 2FA code' } });
    const { s } = await shownVerify();

    s.setCode('123456');
    await waitFor(() => expect(s.isLoading).toBe(false));
    // The busy flag has dropped by now, so it is not what stops this call: setCode compares with
    // the text it already holds and sends nothing when they are equal.
    s.setCode('123456');

    expect(t.backend.requests).toHaveLength(1);
  });

  it('six spaces pass the length check and go out trimmed', async () => {
    t.backend.on('POST', '/auth/login', { status: 400, body: {} });
    const { s } = await shownVerify();
    // The length check counts the untrimmed text, so six spaces pass as six characters, and trim
    // then leaves an empty code in the request.
    s.setCode('      ');
    await waitFor(() => expect(s.isLoading).toBe(false));

    expect((t.backend.requests[0]!.body as Record<string, unknown>).twoFactorCode).toBe('');
  });

  // setCode would not call verifyCode for these lengths, so the code is assigned and verifyCode
  // called directly, as the button does.
  it.each([['five', '12345'], ['seven', '1234567'], ['no', '']])('%s characters: red toast, nothing sent', async (_n, code) => {
    const { s } = await shownVerify();
    s.codeController = code;

    await s.verifyCode();

    expect(toastTexts()).toEqual(['error: Please enter a 6-digit code']);
    expect(t.backend.requests).toEqual([]);
  });

  // Two paths end in a red toast. A refusal shows the backend's reason or the fallback "Invalid
  // 2FA code"; an answer that cannot be read, or no connection, shows "Error: …". A 200 that asks
  // for a second factor again carries no token, so it counts as unreadable.
  it.each<[string, FakeAnswer, string | RegExp]>([
    ['refusal with the backend reason', { status: 401, body: { error: 'Your sign-in has expired. Please sign in again.' } }, 'Your sign-in has expired. Please sign in again.'],
    ['refusal without a reason', { status: 401, body: {} }, 'Invalid 2FA code'],
    ['HTML error page', { status: 502, raw: '<html>Bad gateway</html>' }, /^Error: SyntaxError: /],
    ['200 with an empty body', { status: 200, raw: '', contentType: 'application/json' }, /^Error: SyntaxError: /],
    ['200 asking for a second factor again', { status: 200, body: { requires2FA: true, userId: 'u_42' } }, 'Error: TypeError: "token" is required'],
    ['200 with a numeric token', { status: 200, body: { token: 5 } }, 'Error: TypeError: "token" should be a string but is number'],
    ['no connection', { networkError: 'Network request failed' }, 'Error: TypeError: Network request failed'],
  ])('%s: red toast, no session, code kept', async (_reason, answer, expected) => {
    t.backend.on('POST', '/auth/login', answer);
    const { s, deps, navigator } = await shownVerify();
    s.codeController = '493817';

    await s.verifyCode();

    expect(toastTexts()).toHaveLength(1);
    expect(toastTexts()[0]).toMatch(/^error: /);
    expect(toastTexts()[0]!.slice('error: '.length)).toMatch(expected);
    expect([deps.auth.isAuthenticated, navigator.poppedToFirst]).toEqual([false, 0]);
    // A failed attempt must leave no token behind, or storage would disagree with the signed-out
    // state.
    expect(storedToken()).toBeUndefined();
    expect(s.isLoading).toBe(false);
    expect(s.codeController).toBe('493817');
  });

  it('a token that cannot be stored is reported and opens no session', async () => {
    t.backend.on('POST', '/auth/login', { status: 200, body: { token: 'tok-2fa', user: {} } });
    // Makes the next write to the credential store fail, after the backend has accepted the code.
    credentialStoreFake.failNext('setItem', new Error('keychain locked'));
    const { s, deps } = await shownVerify();
    s.codeController = '493817';

    await s.verifyCode();

    // Three layers: the toast kind, the "Error: " put before a failure, and the error's own text
    // "Error: keychain locked".
    expect(toastTexts()).toEqual(['error: Error: Error: keychain locked']);
    expect(deps.auth.isAuthenticated).toBe(false);
  });

  it('an accepted code whose session does not open says so instead of passing silently', async () => {
    // This answer has a token but no user, unlike the accepted ones above. It is readable and not
    // refused, so it ends as the notOpened outcome with its own toast.
    t.backend.on('POST', '/auth/login', { status: 200, body: { token: 'tok-2fa' } });
    const { s, navigator } = await shownVerify();
    s.codeController = '493817';

    await s.verifyCode();

    expect(toastTexts()).toEqual(['error: Login failed']);
    expect(navigator.poppedToFirst).toBe(0);
  });
});
