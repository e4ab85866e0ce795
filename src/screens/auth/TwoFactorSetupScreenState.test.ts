/*
 * Checks the setup screen's state object against a fake backend, without rendering anything.
 * shownSetup answers the secret request and runs it to its end, so a test starts where a member
 * would see the page. The first group looks at what that answer leaves on the state, the second at
 * what enable2FA sends, reports and closes. An answer has to be registered on the backend before
 * the call that will ask for it.
 */
import type { FakeAnswer } from '@/testing/fakeBackend';
import { signedOutDeps, toastTexts, useAuthTestSetup } from '@/testing/auth';
import { TwoFactorSetupScreenState } from './TwoFactorSetupScreenState';

const SECRET = 'JBSWY3DPEHPK3PXP';
const QR = `otpauth://totp/Velmora:jane?secret=${SECRET}&issuer=Velmora`;

/**
 * The backend comes in as an argument because each describe block gets its own from
 * useAuthTestSetup. The result joins the dependency fixture with the state, so a test can pick
 * navigator and s from one object.
 */
async function shownSetup(answer: FakeAnswer, backend: ReturnType<typeof useAuthTestSetup>['backend']) {
  backend.on('GET', '/2fa/generate-secret', answer);
  const f = await signedOutDeps();
  const s = new TwoFactorSetupScreenState(f.deps);
  // No component mounts this state, so the flag is set by hand. Without it generateSecret would
  // drop the answer, since both the assignment and the refusal toast are guarded by it. Setting
  // the flag does not run onMount, hence the explicit call below.
  s.mounted = true;
  const loading = s.generateSecret();
  // Checked before the await: the busy flag must already be up when the call returns its promise,
  // or the form would flash before the spinner.
  expect(s.isLoading).toBe(true);
  await loading;
  return { ...f, s };
}

describe('TwoFactorSetupScreenState secret', () => {
  const t = useAuthTestSetup();

  // Columns are the test name, the backend answer, and the secret and QR text expected on the
  // state. Either field may be absent without an error, and a null one reads as undefined.
  it.each<[string, FakeAnswer, string | undefined, string | undefined]>([
    ['both given', { status: 200, body: { secret: SECRET, qrCodeUrl: QR } }, SECRET, QR],
    ['no QR text: only the secret panel', { status: 200, body: { secret: SECRET } }, SECRET, undefined],
    ['no secret: only the QR code', { status: 200, body: { qrCodeUrl: QR, secret: null } }, undefined, QR],
  ])('%s', async (_reason, answer, secret, qr) => {
    const { s } = await shownSetup(answer, t.backend);
    expect([s.secret, s.qrCodeUrl, s.isLoading]).toEqual([secret, qr, false]);
    expect(toastTexts()).toEqual([]);
  });

  // A refusal gives one fixed text whatever its body says, so the 403 reason is not shown. An
  // unreadable 200 or a dead connection throws instead and gives "Error: …". The row with a good
  // secret and a bad QR text still expects both undefined, because both are read before either is
  // assigned.
  it.each<[string, FakeAnswer, string | RegExp]>([
    ['refused, whatever the reason', { status: 403, body: { error: 'Already enabled' } }, 'Failed to generate 2FA secret'],
    ['refused with an HTML page', { status: 502, raw: '<html>Bad gateway</html>' }, 'Failed to generate 2FA secret'],
    ['200 with an HTML page', { status: 200, raw: '<!doctype html>' }, /^Error: SyntaxError: /],
    ['a secret that is not text', { status: 200, body: { secret: 123, qrCodeUrl: QR } }, 'Error: TypeError: "secret" should be a string but is number'],
    ['a QR text that is not text, with a good secret', { status: 200, body: { secret: SECRET, qrCodeUrl: ['x'] } }, 'Error: TypeError: "qrCodeUrl" should be a string but is array'],
    ['no connection', { networkError: 'Network request failed' }, 'Error: TypeError: Network request failed'],
  ])('%s: red toast, nothing shown', async (_reason, answer, expected) => {
    const { s } = await shownSetup(answer, t.backend);
    expect([s.secret, s.qrCodeUrl, s.isLoading]).toEqual([undefined, undefined, false]);
    expect(toastTexts()).toHaveLength(1);
    // The toast kind is cut off first so that the patterns anchored with ^ can match: "error:
    // Error: SyntaxError: …" becomes "Error: SyntaxError: …".
    expect(toastTexts()[0]!.slice('error: '.length)).toMatch(expected);
  });
});

describe('TwoFactorSetupScreenState enable', () => {
  const t = useAuthTestSetup();

  it('sends the secret shown and the trimmed code, then closes without a value', async () => {
    t.backend.on('POST', '/2fa/enable', { status: 200, body: { message: 'ok' } });
    const { s, navigator } = await shownSetup({ status: 200, body: { secret: SECRET, qrCodeUrl: QR } }, t.backend);
    // With its two spaces this is six characters long, so it passes the length check, which counts
    // before trimming; "1234" is what goes out.
    s.setCode(' 1234 ');

    await s.enable2FA();

    expect(t.backend.sent('POST', '/2fa/enable').map((r) => r.body)).toEqual([{ secret: SECRET, token: '1234' }]);
    expect(toastTexts()).toEqual(['success: 2FA enabled successfully!']);
    // One entry of undefined means a single pop that carried no value; an empty list would mean no
    // pop at all.
    expect(navigator.popped).toEqual([undefined]);
  });

  it('without a secret received it sends "secret" as null', async () => {
    t.backend.on('POST', '/2fa/enable', { status: 400, body: { error: 'secret is required' } });
    const { s } = await shownSetup({ status: 200, body: { qrCodeUrl: QR } }, t.backend);
    s.setCode('123456');

    await s.enable2FA();

    // The state holds undefined here and sends null in its place, since an undefined field would
    // vanish from the JSON body.
    expect(t.backend.sent('POST', '/2fa/enable')[0]!.body).toEqual({ secret: null, token: '123456' });
    expect(toastTexts()).toEqual(['error: secret is required']);
  });

  it('a code that is not six characters long is refused before any request', async () => {
    const { s } = await shownSetup({ status: 200, body: { secret: SECRET } }, t.backend);
    s.setCode('12345');

    await s.enable2FA();

    expect(toastTexts()).toEqual(['error: Please enter a 6-digit code']);
    expect(t.backend.sent('POST', '/2fa/enable')).toEqual([]);
  });

  // Unlike the secret request, this one reads the refusal body for its "error" text. The same 502
  // HTML page therefore ends in a SyntaxError here instead of the fixed text, and the fallback
  // appears when the JSON has no reason.
  it.each<[string, FakeAnswer, string | RegExp]>([
    ['refusal with the backend reason', { status: 400, body: { error: 'Invalid code' } }, 'Invalid code'],
    ['refusal without a reason', { status: 500, body: {} }, 'Failed to enable 2FA'],
    ['HTML error page', { status: 502, raw: '<html>Bad gateway</html>' }, /^Error: SyntaxError: /],
    ['no connection', { networkError: 'Network request failed' }, 'Error: TypeError: Network request failed'],
  ])('%s: red toast, the page stays with the code', async (_reason, answer, expected) => {
    t.backend.on('POST', '/2fa/enable', answer);
    const { s, navigator } = await shownSetup({ status: 200, body: { secret: SECRET, qrCodeUrl: QR } }, t.backend);
    s.setCode('123456');

    await s.enable2FA();

    expect(toastTexts()).toHaveLength(1);
    expect(toastTexts()[0]!.slice('error: '.length)).toMatch(expected);
    expect(navigator.popped).toEqual([]);
    expect(s.isEnabling).toBe(false);
    expect(s.codeController).toBe('123456');
  });
});
