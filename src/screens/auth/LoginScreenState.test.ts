/*
 * Drives LoginScreenState without rendering anything, against a fake backend, and checks requests,
 * stored token, session, toasts and navigation. A plain sign-in takes two posts to the same path:
 * the first yields a token that gets stored, the second carries it and opens the session. A second
 * factor puts a code check between them. The counts and indexes of recorded requests in these
 * tests follow from that sequence. The last group repeats the sign-ins while capturing log and
 * console output.
 */
import { toastLog } from '@/testing/toasts';
import { waitFor } from '@testing-library/react-native';
import type { FakeAnswer } from '@/testing/fakeBackend';
import { captureLog } from '@/utils/debugLog';
import { LoginScreenState } from './LoginScreenState';
import { signedOutDeps, storedToken, toastTexts, useAuthTestSetup } from '@/testing/auth';
import { TwoFactorVerifyScreenState, type TwoFactorVerifyParams } from './TwoFactorVerifyScreenState';

const USER = { id: 'u_1', username: 'jane', email: 'jane@example.com' };
// Surrounding spaces: the password must reach the backend exactly as typed.
const PASSWORD = ' s3cret-Pw ';
const TOKEN = 'tok-plain-7Qx9';

/**
 * Derived from what the helper resolves to, so it follows the helper when that changes.
 */
type Deps = Awaited<ReturnType<typeof signedOutDeps>>['deps'];

/**
 * Builds a state as if its screen were open and filled in. The default identifier has spaces
 * around it, so a test that expects 'jane' in the request also proves the trimming.
 */
function shownLogin(deps: Deps, identifier = '  jane  ', password = PASSWORD) {
  const s = new LoginScreenState(deps);
  // No component mounts here, so the flag is set by hand. Without it handleLogin would neither
  // open the code screen nor report a caught failure.
  s.mounted = true;
  s.setIdentifier(identifier);
  s.setPassword(password);
  return s;
}

/** The backend hands a member who presents a live token that same token back. */
const sessionAnswer = (fallbackToken: string) => (req: { headers: Record<string, string> }): FakeAnswer => ({
  status: 200,
  body: { token: req.headers.Authorization?.replace('Bearer ', '') ?? fallbackToken, user: USER },
});

describe('LoginScreenState sign-in', () => {
  const t = useAuthTestSetup();

  it('sends its own request, stores the token, then lets the session sign in a second time', async () => {
    const { deps } = await signedOutDeps();
    // Filled inside the request handler, so it holds the session's state at the moment of each
    // request, before that request is answered.
    const signedInAtRequest: boolean[] = [];
    t.backend.on('POST', '/auth/login', (req) => {
      signedInAtRequest.push(deps.auth.isAuthenticated);
      // sessionAnswer returns a handler, which is called here with the request. The first request
      // has no Authorization header and gets the fallback TOKEN. The second sends 'Bearer ' plus
      // that token and gets the same token back.
      return sessionAnswer(TOKEN)(req);
    });
    const s = shownLogin(deps);

    await s.handleLogin();

    const sent = t.backend.sent('POST', '/auth/login');
    expect(sent.map((r) => r.body)).toEqual([
      { identifier: 'jane', password: PASSWORD },
      { identifier: 'jane', password: PASSWORD },
    ]);
    // The first answer's token is stored before the second request goes out with it.
    expect(sent.map((r) => r.headers.Authorization)).toEqual([undefined, `Bearer ${TOKEN}`]);
    // Still false at the second request: a stored token alone does not count as signed in. Only
    // the second answer opens the session.
    expect(signedInAtRequest).toEqual([false, false]);
    expect(storedToken()).toBe(TOKEN);
    expect(deps.auth.isAuthenticated).toBe(true);
    expect(deps.auth.user?.username).toBe('jane');
    expect(toastLog.records).toEqual([]);
  });

  it('a refused second request leaves the member signed out on a usable screen', async () => {
    // Two single-use answers in order: the first sign-in is accepted and the session's own one is
    // refused.
    t.backend
      .once('POST', '/auth/login', { status: 200, body: { token: TOKEN, user: USER } })
      .once('POST', '/auth/login', { status: 401, body: { error: 'Session expired' } });
    const { deps } = await signedOutDeps();
    const s = shownLogin(deps);

    await s.handleLogin();

    expect(t.backend.sent('POST', '/auth/login')).toHaveLength(2);
    expect(deps.auth.isAuthenticated).toBe(false);
    expect(s.isLoading).toBe(false);
    // The second answer's 'Session expired' is not shown. An accepted sign-in that opens no
    // session ends in the fixed text.
    expect(toastTexts()).toEqual(['error: Login failed']);
  });

  it('checks the fields only on press and sends nothing while one is empty', async () => {
    const { deps } = await signedOutDeps();
    const s = shownLogin(deps, '', '');

    await s.handleLogin();
    expect(s.formKey.errors).toEqual({
      identifier: 'Please enter your email or username',
      password: 'Please enter your password',
    });
    // The identifier is valid now, yet its message stays, because the setter does not validate.
    // Messages change at the next press. This differs from signInError, which any edit clears.
    s.setIdentifier('jane');
    expect(s.formKey.errors.identifier).toBe('Please enter your email or username');
    expect(t.backend.requests).toEqual([]);
    // Validation fails before runRequest is reached, so the busy flag is not left set.
    expect(s.isLoading).toBe(false);
  });

  // Each row is one answer to the first request and the text the member gets for it. A refusal
  // with a readable reason shows that reason, and a missing or empty one falls back to 'Login
  // failed'. An answer of the wrong shape shows 'Error: ' and the thrown error. The SyntaxError
  // rows use a pattern because the wording of JSON parse errors differs between JavaScript
  // engines. In the row with requires2FA as the text 'true', the answer is read as a plain
  // sign-in, so the complaint is about the token.
  it.each<[string, FakeAnswer, string | RegExp]>([
    ['refusal with the backend reason', { status: 401, body: { error: 'Invalid email/username or password' } }, 'Invalid email/username or password'],
    ['refusal without a reason', { status: 500, body: {} }, 'Login failed'],
    ['refusal with an empty reason', { status: 429, body: { error: '' } }, 'Login failed'],
    ['refusal whose reason is not text', { status: 400, body: { error: { code: 1 } } }, 'Error: TypeError: "error" should be a string but is object'],
    ['HTML error page', { status: 502, raw: '<html><body>Bad gateway</body></html>' }, /^Error: SyntaxError: /],
    ['refusal with an empty body', { status: 503, raw: '', contentType: 'application/json' }, /^Error: SyntaxError: /],
    ['200 with an HTML page', { status: 200, raw: '<!doctype html><title>Velmora</title>' }, /^Error: SyntaxError: /],
    ['200 with an empty body', { status: 200, raw: '', contentType: 'application/json' }, /^Error: SyntaxError: /],
    ['200 with a JSON array', { status: 200, body: [] }, 'Error: TypeError: expected a JSON object but got array'],
    ['200 without a token', { status: 200, body: { user: USER } }, 'Error: TypeError: "token" is required'],
    ['200 with a numeric token', { status: 200, body: { token: 42, user: USER } }, 'Error: TypeError: "token" should be a string but is number'],
    ['200 with an empty token', { status: 200, body: { token: '', user: USER } }, 'Error: TypeError: "token" is empty'],
    ['second factor asked without a userId', { status: 200, body: { requires2FA: true } }, 'Error: TypeError: "userId" is required'],
    ['second factor with a numeric userId', { status: 200, body: { requires2FA: true, userId: 7 } }, 'Error: TypeError: "userId" should be a string but is number'],
    ['"requires2FA" as text is no second factor', { status: 200, body: { requires2FA: 'true', userId: 'u_1' } }, 'Error: TypeError: "token" is required'],
    ['no connection', { networkError: 'Network request failed' }, 'Error: TypeError: Network request failed'],
  ])('%s: red toast, nothing stored, screen usable', async (_reason, answer, expected) => {
    // A standing answer, not a single-use one: a second request would be answered too, so the
    // count of one below proves that none was sent.
    t.backend.on('POST', '/auth/login', answer);
    const { deps, navigator } = await signedOutDeps();
    const s = shownLogin(deps);

    await s.handleLogin();

    // Checked before the entries are read, since the index below relies on there being a record.
    expect(toastLog.records).toHaveLength(1);
    expect(toastLog.records[0]!.isError).toBe(true);
    expect(toastLog.records[0]!.message).toEqual(typeof expected === 'string' ? expected : expect.stringMatching(expected));
    expect(t.backend.requests).toHaveLength(1);
    expect(storedToken()).toBeUndefined();
    expect(deps.auth.isAuthenticated).toBe(false);
    expect(navigator.pushed).toEqual([]);
    expect(s.isLoading).toBe(false);
    // The fields keep the raw input, spaces included, because trimming applies only to the value
    // passed to signIn. The member can correct the text and try again.
    expect([s.identifierController, s.passwordController]).toEqual(['  jane  ', PASSWORD]);
    // The same words stay beside the fields once the toast has gone.
    expect(s.signInError).toBe(toastLog.records[0]!.message);
  });
});

describe('LoginScreenState error beside the fields', () => {
  const t = useAuthTestSetup();
  const REASON = 'Invalid email/username or password';

  // Returns a state that already shows a refusal, the starting point for the tests of how that
  // error goes away.
  async function refusedLogin() {
    // Used up by this one attempt, so a test can set its own answer for the next.
    t.backend.once('POST', '/auth/login', { status: 401, body: { error: REASON } });
    const { deps } = await signedOutDeps();
    const s = shownLogin(deps);
    await s.handleLogin();
    return s;
  }

  it.each<[string, (s: LoginScreenState) => void]>([
    ['editing the identifier', (s) => s.setIdentifier('jane2')],
    ['editing the password', (s) => s.setPassword('another')],
    ['emptying the password', (s) => s.setPassword('')],
  ])('stays until the member edits a field: %s clears it', async (_edit, edit) => {
    const s = await refusedLogin();
    expect(s.signInError).toBe(REASON);

    edit(s);

    expect(s.signInError).toBeUndefined();
  });

  it('a new attempt drops the old error while it runs and shows its own outcome', async () => {
    const s = await refusedLogin();
    // Starts as a text that the state never shows. Finding undefined later therefore proves that
    // the handler ran and saw the error cleared, not that it was never called.
    let shownWhileSending: string | undefined = 'not asked';
    t.backend.on('POST', '/auth/login', () => {
      // Read while the request is in flight: after handleLogin has cleared the old error and
      // before the new answer can set one.
      shownWhileSending = s.signInError;
      return { status: 429, body: { error: 'Too many attempts' } };
    });

    await s.handleLogin();

    expect(shownWhileSending).toBeUndefined();
    expect(s.signInError).toBe('Too many attempts');
  });

  it('a second factor leaves no error beside the fields', async () => {
    const s = await refusedLogin();
    t.backend.on('POST', '/auth/login', { status: 200, body: { requires2FA: true, userId: 'u_42' } });

    await s.handleLogin();

    // The needsCode branch sets no error, and the earlier refusal was dropped when this attempt
    // passed validation.
    expect(s.signInError).toBeUndefined();
  });
});

describe('LoginScreenState second factor', () => {
  const t = useAuthTestSetup();

  it('opens the code screen without storing a token and is usable again at once', async () => {
    t.backend.once('POST', '/auth/login', { status: 200, body: { requires2FA: true, userId: 'u_42' } });
    const { deps, navigator } = await signedOutDeps();
    const s = shownLogin(deps);

    await s.handleLogin();

    expect(navigator.pushed).toEqual([{ route: 'TwoFactorVerify', params: { userId: 'u_42' } }]);
    // One request only: without a token there is nothing for the session to sign in with a second
    // time.
    expect(t.backend.requests).toHaveLength(1);
    expect(storedToken()).toBeUndefined();
    expect(deps.auth.isAuthenticated).toBe(false);
    // The push is not awaited, so the busy flag falls while the code screen is still open.
    expect(s.isLoading).toBe(false);
  });

  it('after the code the session stores the verified token and signs in again as the member did', async () => {
    // The answers are used in this order: the password asks for a code, the code yields a token,
    // and the session's sign-in gets back the token it presents. If that last request carried no
    // token, 'unexpected' would be stored and the check below would fail.
    t.backend
      .once('POST', '/auth/login', { status: 200, body: { requires2FA: true, userId: 'u_42' } })
      .once('POST', '/auth/login', { status: 200, body: { token: 'tok-2fa-Zp3', user: USER } })
      .on('POST', '/auth/login', sessionAnswer('unexpected'));
    const { deps } = await signedOutDeps();
    const s = shownLogin(deps);
    await s.handleLogin();
    // What the fields hold later does not change who is signing in.
    s.setIdentifier(' jane.doe ');

    // The session finishes the sign-in with the credentials it was given at the start, so the edit
    // to ' jane.doe ' above has no effect on the third request.
    await expect(deps.auth.verifyCode('u_42', '493817')).resolves.toEqual({ kind: 'signedIn' });

    const sent = t.backend.sent('POST', '/auth/login');
    // The code goes to the same login path as the password. Index 0 is the password attempt, 1 the
    // code and 2 the session's own sign-in.
    expect(sent[1]!.body).toEqual({ userId: 'u_42', twoFactorCode: '493817', twoFactorVerified: true });
    expect(sent[2]!.body).toEqual({ identifier: 'jane', password: PASSWORD });
    expect(sent[2]!.headers.Authorization).toBe('Bearer tok-2fa-Zp3');
    expect(storedToken()).toBe('tok-2fa-Zp3');
    expect(deps.auth.isAuthenticated).toBe(true);
  });

  it('does not open the code screen once the sign-in screen has gone', async () => {
    const { deps, navigator } = await signedOutDeps();
    const s = shownLogin(deps);
    t.backend.on('POST', '/auth/login', () => {
      // Clearing the flag inside the handler stands for the screen closing while the request is
      // under way. handleLogin checks it only after the answer, so the code screen is not pushed.
      s.mounted = false;
      return { status: 200, body: { requires2FA: true, userId: 'u_42' } };
    });

    await s.handleLogin();

    expect(navigator.pushed).toEqual([]);
    expect(toastLog.records).toEqual([]);
  });
});

describe('secrets stay out of the log', () => {
  const t = useAuthTestSetup();
  let log: ReturnType<typeof captureLog>;
  let consoleCalls: jest.SpyInstance[];

  beforeEach(() => {
    log = captureLog();
    // Console methods are recorded and silenced, so output that bypasses the debug log is searched
    // as well.
    consoleCalls = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => jest.spyOn(console, m).mockImplementation(() => {}));
  });
  afterEach(() => {
    log.stop();
    // Puts the real console back. Otherwise later tests in this file would run with a mute one.
    consoleCalls.forEach((c) => c.mockRestore());
  });

  // Call this after the sign-in has finished, since it searches only what has been written so far.
  // A secret counts as logged even when it is part of a longer line.
  function expectNoneLogged(secrets: string[]) {
    // The arguments of one console call are joined into one line, so a secret passed as a separate
    // argument is found too.
    const written = [...log.lines, ...consoleCalls.flatMap((c) => c.mock.calls.map((args) => args.map(String).join(' ')))];
    // The requests themselves are logged, so the capture really saw the sign-in.
    expect(log.lines).toContain('[API POST] http://localhost:4000/api/auth/login');
    for (const secret of secrets) {
      expect(written.filter((line) => line.includes(secret))).toEqual([]);
    }
  }

  it('a plain sign-in logs neither the password nor the token', async () => {
    t.backend.on('POST', '/auth/login', sessionAnswer(TOKEN));
    const { deps } = await signedOutDeps();

    await shownLogin(deps).handleLogin();

    expect(deps.auth.isAuthenticated).toBe(true);
    // The trimmed password is part of the untrimmed one, so this one search finds both forms.
    expectNoneLogged([PASSWORD.trim(), TOKEN]);
  });

  it('a sign-in with a wrong and then a right code logs no password, code or token', async () => {
    const WRONG = '105263';
    const RIGHT = '493817';
    const TOKEN_2FA = 'tok-2fa-Kq8w';
    t.backend
      .once('POST', '/auth/login', { status: 200, body: { requires2FA: true, userId: 'u_42' } })
      .on('POST', '/auth/login', (req) => {
        // Requests after the first are told apart by their body: the wrong code is refused, the
        // right one yields a token, and a body with neither is the session's own sign-in.
        const body = req.body as Record<string, unknown>;
        if (body.twoFactorCode === WRONG) return { status: 401, body: { error: 'Invalid 2FA code' } };
        if (body.twoFactorCode === RIGHT) return { status: 200, body: { token: TOKEN_2FA, user: USER } };
        return sessionAnswer('unexpected')(req);
      });
    const { deps, navigator } = await signedOutDeps();
    await shownLogin(deps).handleLogin();
    // Built from the params that were really pushed, so the test also covers the handover of the
    // userId from the sign-in screen to the code screen.
    const verify = new TwoFactorVerifyScreenState(deps, navigator.pushed[0]!.params as TwoFactorVerifyParams);
    verify.mounted = true;

    // There is no separate submit: entering the complete code sends it. The wrong attempt has to
    // finish before the right code goes in.
    verify.setCode(WRONG);
    await waitFor(() => expect(verify.isLoading).toBe(false));
    verify.setCode(RIGHT);
    await waitFor(() => expect(deps.auth.isAuthenticated).toBe(true));

    expect(toastTexts()).toEqual(['error: Invalid 2FA code']);
    // Password, wrong code, right code, then the session's sign-in with the new token.
    expect(t.backend.requests).toHaveLength(4);
    expectNoneLogged([PASSWORD.trim(), WRONG, RIGHT, TOKEN_2FA]);
  });
});
