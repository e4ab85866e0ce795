/*
 * Drives the settings state object directly, with no component rendered, while a fake backend
 * answers by method and path and a fake credential store holds the token. A test registers
 * answers, builds the state through setup(), runs an action and compares the traces it leaves:
 * requests sent, toasts logged, pages pushed or popped, and fields of the state. Dialog choices
 * are queued before the action that opens the dialog, because the action awaits that choice.
 * Actions that start work without awaiting it are followed by waitFor.
 */
import { waitFor } from '@testing-library/react-native';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { FakeBackend, type FakeAnswer } from '@/testing/fakeBackend';
import { fakeDeps } from '@/testing/deps';
import { credentialStoreFake } from '@/platform/fakes/credentialStore';
import { ThemeMode } from '@/utils/theme';
import { toastLog } from '@/testing/toasts';
import { SettingsScreenState, type SwitchName } from './SettingsScreenState';

let backend: FakeBackend;
// The store is emptied so that a token planted by one test is not found by the next.
beforeEach(() => { backend = new FakeBackend().install(); credentialStoreFake.reset(); });
afterEach(() => { backend.uninstall(); });

/**
 * Three flags differ from the values a new state starts with (isPrivate, pushNotifications,
 * twoFactorEnabled), so a load that changed nothing would be noticed. emailNotifications is true
 * in both.
 */
const stored = { id: 'u1', username: 'ada', isPrivate: true, pushNotifications: false, emailNotifications: true, twoFactorEnabled: true };

function setup() {
  const f = fakeDeps();
  const theme = new ThemeProvider();
  // The views render nothing, since the choice comes from dialogs.answers. The last three are
  // functions that return a render because the state first hands them a submit callback or the
  // current theme.
  const views = { confirmLogout: () => null, confirmDelete: () => null, changePassword: () => () => null, disableTwoFactor: () => () => null, themeSheet: () => () => null };
  const state = new SettingsScreenState(f.deps, theme, views);
  // No component mounts the state here, so the flag is set by hand. loadUserSettings drops its
  // answer while mounted is false.
  state.mounted = true;
  return { ...f, state, theme };
}

/**
 * Folding kind and text into one string lets a single array comparison check wording, kind, order
 * and number of toasts.
 */
const toasts = () => toastLog.records.map((t) => `${t.isError ? 'error' : 'success'}:${t.message}`);

it('the switches start from the stored values', async () => {
  backend.on('GET', '/users/profile', { status: 200, body: stored });
  const { state } = setup();
  expect([state.isPrivate, state.pushNotifications, state.emailNotifications, state.twoFactorEnabled]).toEqual([false, true, true, false]);
  // onMount returns nothing to await, so the test waits for loaded, which is set in the same
  // update as the switches.
  state.onMount();
  await waitFor(() => expect(state.loaded).toBe(true));
  expect([state.isPrivate, state.pushNotifications, state.emailNotifications, state.twoFactorEnabled]).toEqual([true, false, true, true]);
});

describe('a switch', () => {
  // Columns: switch, path, expected body, success text, failure text. Both notification switches
  // share one path, so the key in the body is what tells them apart.
  it.each<[SwitchName, string, Record<string, boolean>, string, string]>([
    ['isPrivate', '/users/privacy', { isPrivate: true }, 'Privacy setting updated', 'Failed to update privacy setting'],
    ['pushNotifications', '/users/notifications', { pushNotifications: true }, 'Notification setting updated', 'Failed to update notification setting'],
    ['emailNotifications', '/users/notifications', { emailNotifications: true }, 'Email notification setting updated', 'Failed to update email notification setting'],
  ])('%s sends its one key; 200 keeps it, a refusal or no connection moves it back with the failure text', async (name, path, body, success, failure) => {
    // The three answers are used up in this order, one for each setSwitch call below.
    backend.once('PUT', path, { status: 200, body: {} });
    backend.once('PUT', path, { status: 500, body: { error: 'down' } });
    backend.once('PUT', path, { networkError: 'offline' });
    const { state } = setup();
    // Two of the three switches start as true, so each is put to false first to make the flip a
    // real change.
    state[name] = false;
    const flip = state.setSwitch(name, true);
    // Read before the await: the new value must show while the answer is still pending.
    expect(state[name]).toBe(true);
    await flip;
    // The 500 moves the switch from true back to false. The third call sets it to true again and
    // the lost connection returns it to false, which is the final value checked below.
    await state.setSwitch(name, true).then(() => state.setSwitch(name, true));
    expect(backend.sent('PUT', path).map((r) => r.body)).toEqual([body, body, body]);
    expect(toasts()).toEqual([`success:${success}`, `error:${failure}`, `error:${failure}`]);
    expect(state[name]).toBe(false);
  });

  it('takes no second flip while its update is on its way', async () => {
    // Holds back the backend's answer until the test calls it. It gets its value only when the
    // request reaches the handler.
    let release!: () => void;
    backend.on('PUT', '/users/privacy', () => new Promise((r) => { release = () => r({ status: 200, body: {} }); }));
    const { state } = setup();
    const first = state.setSwitch('isPrivate', true);
    // Returns without sending because the first flip is still out. If it did send, this await
    // would hang, as release() is called only further down.
    await state.setSwitch('isPrivate', false);
    // Waits until the handler has run, since release is unassigned before that.
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    release();
    await first;
    expect(state.isPrivate).toBe(true);
  });
});

describe('password', () => {
  // Columns: title, the three typed passwords, the backend's answer, the toast, and whether the
  // dialog may close. An undefined answer marks the row that must not reach the backend. Two empty
  // passwords match each other, so that row gets past the local comparison and shows the backend's
  // reason.
  it.each<[string, [string, string, string], FakeAnswer | undefined, string, boolean]>([
    ['a confirmation that differs', [' old', 'new-pass', 'new-pas'], undefined, 'error:Passwords do not match', false],
    ['accepted', [' old ', ' new-pass ', ' new-pass '], { status: 200, body: {} }, 'success:Password changed successfully', true],
    ['refused with a reason', ['old', '', ''], { status: 400, body: { error: 'New password must be at least 8 characters' } }, 'error:New password must be at least 8 characters', false],
    ['refused without a reason', ['old', 'x', 'x'], { status: 500, body: {} }, 'error:Failed to change password', false],
    ['no connection', ['old', 'x', 'x'], { networkError: 'offline' }, 'error:Error: TypeError: offline', false],
  ])('%s', async (_why, [oldPw, newPw, confirm], answer, toast, closes) => {
    if (answer) backend.on('PUT', '/users/password', answer);
    const { state } = setup();
    await expect(state.changePassword(oldPw, newPw, confirm)).resolves.toBe(closes);
    // The body must equal the typed text, spaces included: ' old ' is sent as ' old '.
    expect(backend.sent('PUT', '/users/password').map((r) => r.body)).toEqual(answer ? [{ oldPassword: oldPw, newPassword: newPw }] : []);
    expect(toasts()).toEqual([toast]);
  });
});

describe('two-factor switch', () => {
  it('turning it on opens the setup and shows what the backend reports afterwards', async () => {
    backend.on('GET', '/users/profile', { status: 200, body: { ...stored, twoFactorEnabled: true } });
    const { state, navigator } = setup();
    await state.setTwoFactor(true);
    // twoFactorEnabled starts as false and setTwoFactor does not set it, so true can only come
    // from the profile reload after the push.
    expect([navigator.pushed.map((p) => p.route), state.twoFactorEnabled]).toEqual([['TwoFactorSetup'], true]);
  });

  // Columns: title, the backend's answer, whether the dialog may close, and the toast.
  it.each<[string, FakeAnswer, boolean, string]>([
    ['accepted', { status: 200, body: {} }, true, 'success:2FA disabled'],
    ['a wrong code', { status: 400, body: { error: 'Invalid code' } }, false, 'error:Invalid code'],
    ['refused without a reason', { status: 500, body: {} }, false, 'error:Failed to disable 2FA'],
  ])('disabling: %s', async (_why, answer, closes, toast) => {
    backend.on('POST', '/2fa/disable', answer);
    // An accepted code starts a profile reload that disable2FA does not await, so that request
    // needs an answer too.
    backend.on('GET', '/users/profile', { status: 200, body: { ...stored, twoFactorEnabled: false } });
    const { state } = setup();
    await expect(state.disable2FA(' 123456 ')).resolves.toBe(closes);
    // The code is trimmed before sending, unlike the passwords above.
    expect(backend.sent('POST', '/2fa/disable')[0]!.body).toEqual({ token: '123456' });
    expect(toasts()).toEqual([toast]);
  });
});

describe('leaving', () => {
  // Columns: title, the dialog's choice, the answer to the deletion, the toasts, and whether the
  // member is still signed in.
  it.each<[string, boolean | undefined, FakeAnswer | undefined, string[], boolean]>([
    ['"Cancel" sends nothing', false, undefined, [], true],
    ['deleted: signed out to the first page', true, { status: 200, body: {} }, ['success:Account deleted'], false],
    ['refused: still signed in', true, { status: 500, body: {} }, ['error:Failed to delete account'], true],
  ])('delete account: %s', async (_why, choice, answer, shown, signedIn) => {
    if (answer) backend.on('DELETE', '/users/account', answer);
    // Even with a 401 from the logout call, the token has to be gone in the deleted row.
    backend.on('POST', '/auth/logout', { status: 401, body: {} });
    const { state, dialogs, navigator, deps } = setup();
    // The token is planted only after this promise settles, so the work behind it runs with an
    // empty store.
    await deps.auth.checked;
    credentialStoreFake.items.set('token', 'tok');
    dialogs.answers.push(choice);
    await state.showDeleteAccountDialog();
    // The deletion starts the sign-out without awaiting it, so the token may outlast the call for
    // a moment.
    await waitFor(() => expect(credentialStoreFake.items.has('token')).toBe(signedIn));
    if (!signedIn) expect(backend.sent('POST', '/auth/logout')).toHaveLength(1);
    expect(toasts()).toEqual(shown);
    expect(navigator.poppedToFirst).toBe(signedIn ? 0 : 1);
  });

  it.each<[string, FakeAnswer]>([
    ['the backend ends the session', { status: 200, body: {} }],
    ['the backend cannot be reached', { networkError: 'offline' }],
  ])('logout after confirming, when %s, forgets the token and leaves only the first page', async (_why, answer) => {
    backend.on('POST', '/auth/logout', answer);
    const { state, dialogs, navigator, deps } = setup();
    await deps.auth.checked;
    credentialStoreFake.items.set('token', 'tok');
    dialogs.answers.push(true);
    await state.logout();
    expect(backend.sent('POST', '/auth/logout')).toHaveLength(1);
    // isLoading stays true after a successful sign-out, because logout() resets it only when the
    // sign-out throws. The offline row expects the same result, so a lost connection must not
    // surface as an exception here.
    expect([credentialStoreFake.items.has('token'), navigator.poppedToFirst, state.isLoading]).toEqual([false, 1, true]);
  });
});

it('choosing a theme sets it and names it in the toast; dismissing changes nothing', async () => {
  const { state, theme, dialogs } = setup();
  await theme.loaded;
  // The first round is dismissed with undefined. The single toast expected at the end shows that
  // this round reported nothing.
  dialogs.answers.push(undefined);
  await state.showThemeSelector();
  dialogs.answers.push(ThemeMode.highContrast);
  await state.showThemeSelector();
  expect([theme.themeMode, state.themeTitle, toasts()]).toEqual([ThemeMode.highContrast, 'High Contrast', ['success:Theme changed to High Contrast']]);
});
