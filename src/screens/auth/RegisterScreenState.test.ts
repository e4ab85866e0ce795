/*
 * Checks RegisterScreenState without a screen, against a fake backend. The helper fills in a form,
 * the test queues an answer and awaits handleRegister, then looks at the request, the session, the
 * snack bar and the navigator. Success shows as a return to the first page, a refusal as one snack
 * bar text, and invalid input as field errors with no request.
 */
import type { FakeAnswer } from '@/testing/fakeBackend';
import { RegisterScreenState } from './RegisterScreenState';
import { signedOutDeps, storedToken, useAuthTestSetup } from '@/testing/auth';

const USER = { id: 'u_9', username: 'newbie', email: 'new@example.com' };
/**
 * Written out here instead of imported from the state's file, so an accidental change of the
 * wording fails a test.
 */
const FAILED = 'Registration failed. Please try again.';

/**
 * The default values have spaces around them, so a test can tell which fields are trimmed and that
 * the password is not.
 */
async function shownRegister(username = ' newbie ', email = ' new@example.com ', password = ' pass word ') {
  const f = await signedOutDeps();
  const s = new RegisterScreenState(f.deps);
  s.mounted = true;
  s.setUsername(username);
  s.setEmail(email);
  s.setPassword(password);
  return { ...f, s };
}

describe('RegisterScreenState', () => {
  const t = useAuthTestSetup();

  it('registers through the session with trimmed name and e-mail and the password as typed', async () => {
    t.backend.on('POST', '/auth/register', { status: 201, body: { token: 'tok-new', user: USER } });
    const { s, deps, navigator, snackBar } = await shownRegister();

    await s.handleRegister();

    const req = t.backend.sent('POST', '/auth/register')[0]!;
    expect(req.body).toEqual({ username: 'newbie', email: 'new@example.com', password: ' pass word ' });
    // toEqual above ignores the order of keys and those set to undefined. This line pins the exact
    // three keys and their order.
    expect(Object.keys(req.body as object)).toEqual(['username', 'email', 'password']);
    expect(deps.auth.isAuthenticated).toBe(true);
    expect(storedToken()).toBe('tok-new');
    // Once the session is open the page closes, so the member lands in the home shell.
    expect([navigator.popped, navigator.poppedToFirst]).toEqual([[], 1]);
    expect(snackBar.shown).toEqual([]);
    expect(s.isLoading).toBe(false);
  });

  // Only a 201 with a readable token and user counts as registered, so even a 200 with a valid
  // body is a failure. The backend's own reason is shown when it gives one, otherwise the general
  // text.
  it.each<[string, FakeAnswer, string]>([
    ['200 instead of 201, even with a token', { status: 200, body: { token: 'tok-new', user: USER } }, FAILED],
    ['taken name: the backend\'s reason', { status: 409, body: { error: 'Username is already taken' } }, 'Username is already taken'],
    ['refusal without a reason', { status: 400, body: {} }, FAILED],
    ['HTML error page', { status: 502, raw: '<html>Bad gateway</html>' }, FAILED],
    ['201 with an unreadable body', { status: 201, raw: 'ok' }, FAILED],
    ['201 without a user', { status: 201, body: { token: 'tok-new' } }, FAILED],
    ['no connection', { networkError: 'Network request failed' }, FAILED],
  ])('%s: the snack bar for four seconds, still signed out', async (_reason, answer, text) => {
    t.backend.on('POST', '/auth/register', answer);
    const { s, deps, snackBar, navigator } = await shownRegister();

    await s.handleRegister();

    expect(snackBar.shown).toEqual([{ text, durationMs: 4000 }]);
    expect([deps.auth.isAuthenticated, navigator.poppedToFirst]).toEqual([false, 0]);
    expect(s.isLoading).toBe(false);
    expect(s.usernameController).toBe(' newbie ');
  });

  it('refuses short input before any request', async () => {
    // Each value misses its rule narrowly: two characters where three are needed, no @ in the
    // address, and five characters where six are needed.
    const { s, snackBar } = await shownRegister('ab', 'new.example.com', '12345');

    await s.handleRegister();

    expect(s.formKey.errors).toEqual({
      username: 'Username must be at least 3 characters',
      email: 'Please enter a valid email',
      password: 'Password must be at least 6 characters',
    });
    expect(t.backend.requests).toEqual([]);
    expect(snackBar.shown).toEqual([]);
  });

  it('shows no snack bar once the member has gone back', async () => {
    const { s, snackBar } = await shownRegister();
    t.backend.on('POST', '/auth/register', () => {
      // The page closes while the request is running, so the refusal that follows is dropped.
      s.mounted = false;
      return { status: 409, body: {} };
    });

    await s.handleRegister();

    expect(snackBar.shown).toEqual([]);
  });
});
