/*
 * Runs the password reset state against a fake backend, without a screen, and checks what the
 * member would notice: the toast, whether the page closes and whether the typed address survives.
 * The helper signs out, marks the state as mounted and enters an address padded with spaces, so
 * that trimming is covered as well.
 */
import type { FakeAnswer } from '@/testing/fakeBackend';
import { ForgotPasswordScreenState } from './ForgotPasswordScreenState';
import { signedOutDeps, toastTexts, useAuthTestSetup } from '@/testing/auth';

async function shownForgot(email = '  jane@example.com ') {
  const f = await signedOutDeps();
  const s = new ForgotPasswordScreenState(f.deps);
  // Without this a success would show its toast but never pop the page.
  s.mounted = true;
  s.setEmail(email);
  return { ...f, s };
}

describe('ForgotPasswordScreenState', () => {
  const t = useAuthTestSetup();

  it('sends the trimmed address, shows the green toast and closes', async () => {
    t.backend.on('POST', '/auth/forgot-password', { status: 200, body: { message: 'on its way' } });
    const { s, navigator } = await shownForgot();

    await s.sendResetEmail();

    expect(t.backend.sent('POST', '/auth/forgot-password').map((r) => r.body)).toEqual([{ email: 'jane@example.com' }]);
    expect(toastTexts()).toEqual(['success: Password reset email sent! Check your inbox.']);
    // One pop, carrying no result.
    expect(navigator.popped).toEqual([undefined]);
  });

  // Covers both ways to fail: a refusal that can be read gives the backend's reason or the
  // fallback text, while an unreadable body or a lost connection throws and is shown with "Error:
  // " in front.
  it.each<[string, FakeAnswer, string | RegExp]>([
    ['refusal with the backend reason', { status: 429, body: { error: 'Too many requests' } }, 'Too many requests'],
    ['refusal without a reason', { status: 500, body: {} }, 'Failed to send reset email'],
    ['HTML error page', { status: 502, raw: '<html>Bad gateway</html>' }, /^Error: SyntaxError: /],
    ['refusal with an empty body', { status: 404, raw: '', contentType: 'application/json' }, /^Error: SyntaxError: /],
    ['no connection', { networkError: 'Network request failed' }, 'Error: TypeError: Network request failed'],
  ])('%s: red toast, the page stays', async (_reason, answer, expected) => {
    t.backend.on('POST', '/auth/forgot-password', answer);
    const { s, navigator } = await shownForgot();

    await s.sendResetEmail();

    expect(toastTexts()).toEqual([expect.stringMatching(/^error: /)]);
    // The toast kind is cut off first, so the patterns anchored with ^ match the message itself.
    expect(toastTexts()[0]!.slice('error: '.length)).toMatch(expected);
    expect(navigator.popped).toEqual([]);
    expect(s.isLoading).toBe(false);
    // Only the request gets the trimmed address; the field keeps what was typed, ready for another
    // try.
    expect(s.emailController).toBe('  jane@example.com ');
  });

  it('refuses an address without "@" before any request', async () => {
    const { s } = await shownForgot('jane.example.com');

    await s.sendResetEmail();

    expect(s.formKey.errors).toEqual({ email: 'Please enter a valid email' });
    expect(t.backend.requests).toEqual([]);
  });

  it('does not pop another screen when the member left before the answer', async () => {
    const { s, navigator } = await shownForgot();
    // Unmounts while the request is being answered, so the reply finds the member gone: the toast
    // still appears, but nothing is popped.
    t.backend.on('POST', '/auth/forgot-password', () => {
      s.mounted = false;
      return { status: 200, body: {} };
    });

    await s.sendResetEmail();

    expect(toastTexts()).toEqual(['success: Password reset email sent! Check your inbox.']);
    expect(navigator.popped).toEqual([]);
  });
});
