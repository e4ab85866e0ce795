/*
 * Plays a backend that answers 401 and checks what happens to the signed-in session. The first
 * table opens screen states against it and expects one sign-out each, even when several requests
 * fail together. The reply test follows a single refused post and looks at the message shown, and
 * the last table holds the 401s that must leave the session in place. Screen states run without
 * rendering, so fakes take the place of their dialogs, foreground events, unread count and push
 * permission.
 */
import { waitFor } from '@testing-library/react-native';
import { signedIn, storedToken, toastTexts, useAuthTestSetup } from '@/testing/auth';
import { fakeDeps } from '@/testing/deps';
import { toastLog } from '@/testing/toasts';
import { SESSION_EXPIRED } from '@/ui/feedback';
import type { ScreenState } from '@/ui/ScreenState';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { postJson } from '@/testing/postFixtures';
import { FeedScreenState } from './feed/FeedScreenState';
import { PostDetailScreenState } from './post/PostDetailScreenState';
import { DraftsScreenState } from './drafts/DraftsScreenState';
import { SettingsScreenState, SWITCHES, type SwitchName } from './settings/SettingsScreenState';
import { NotificationsScreenState } from './notifications/NotificationsScreenState';
import { AdsScreenState } from './ads/AdsScreenState';
import { VerificationScreenState } from './verification/VerificationScreenState';
import { ProfileScreenState } from './profile/ProfileScreenState';

type Fakes = ReturnType<typeof fakeDeps>;
/**
 * Reading any property gives a function whose result is a render function that draws null, which
 * is the shape of dialog builders such as changePassword(submit)(close).
 */
const noViews = new Proxy({}, { get: () => () => () => null }) as never;
/**
 * Registers nothing and hands back an unsubscribe that does nothing, so these screens reload only
 * when the test makes them.
 */
const stayInForeground = { foreground: { onReturn: () => () => {} } };
const noUnread = { clear: () => {} } as never;
const noPush = { permissionNeedsGesture: false, getPermission: async () => 'granted', requestPermissionFromGesture: async () => 'granted' } as never;
/**
 * Does by hand what a mounted component would do. The flag is set before onMount because screen
 * states check mounted before they update after an await. onMount is not awaited, so requests may
 * still be out when this returns.
 */
const opened = <S extends ScreenState>(state: S): S => {
  state.mounted = true;
  state.onMount();
  return state;
};

/**
 * A member whose session ended on the backend (revoked, or signed out on another device) is
 * signed out here by the first request any screen sends with it, not only by the feed's.
 */
describe('a 401 to a signed-in request ends the session once, from any screen', () => {
  const setup = useAuthTestSetup();
  const backend = () => setup.backend;

  // Each row gives a screen and the step that makes it send a signed-in request. Most of them
  // return before the replies arrive, which is why the shared body polls for the sign-out.
  it.each<[string, (f: Fakes) => Promise<unknown>]>([
    ['the home feeds, three requests at once', async (f) => opened(new FeedScreenState(f.deps, noViews))],
    ['drafts', async (f) => opened(new DraftsScreenState(f.deps))],
    ['notifications', async (f) => opened(new NotificationsScreenState(f.deps, { unread: noUnread, push: noPush }))],
    ['a profile', async (f) => opened(new ProfileScreenState(f.deps, { userId: 'u1' }, noViews))],
    ['the ads manager, through the payments module', async (f) => opened(new AdsScreenState(f.deps, noViews, stayInForeground))],
    ['verification, through the payments module', async (f) => opened(new VerificationScreenState(f.deps, stayInForeground))],
    ['a settings switch', async (f) => {
      // onMount is not called here, so the request under test is the one setSwitch sends. The
      // first key of SWITCHES will do, whichever switch it is.
      const state = new SettingsScreenState(f.deps, new ThemeProvider(), noViews);
      state.mounted = true;
      await state.setSwitch(Object.keys(SWITCHES)[0] as SwitchName, true);
      // the switch's own failure text would send the member looking for a fault that is not there
      expect(toastTexts()).toEqual([`error: ${SESSION_EXPIRED}`]);
    }],
  ])('%s', async (_screen, open) => {
    // The patterns match every path, so a screen may load from any endpoint and still meet a 401.
    backend().on('GET', /.*/, { status: 401, body: { error: 'Invalid or expired token' } });
    backend().on('PUT', /.*/, { status: 401, body: { error: 'Invalid or expired token' } });
    // The logout call is refused as well: signing out on this device must finish without the
    // backend's agreement, and this 401 must not start another sign-out.
    backend().on('POST', '/auth/logout', { status: 401, body: { error: 'Invalid or expired token' } });
    const f = fakeDeps();
    await signedIn(f.deps.auth);
    // The listener is added after signedIn, so the count leaves out the sign-in and holds only
    // what follows the 401.
    let told = 0;
    f.deps.auth.addListener(() => { told += 1; });

    await open(f);
    await waitFor(() => expect(f.deps.auth.isAuthenticated).toBe(false));
    // Let every request in flight come back: none of them signs out a second time.
    await new Promise((r) => setTimeout(r, 20));

    // For the home feeds, three 401s must still add up to one cleared token, one notification to
    // listeners and one logout request.
    expect(storedToken()).toBeUndefined();
    expect(told).toBe(1);
    expect(backend().sent('POST', '/auth/logout')).toHaveLength(1);
  });

  // Here the post and its replies load normally and only the reply is refused, so the session is
  // still alive when sendReply runs.
  it('a reply sent through sendAction says the session expired instead of its own refusal', async () => {
    backend().on('GET', '/posts/p1', { status: 200, body: postJson('p1') });
    backend().on('GET', /^\/posts\/p1\/replies/, { status: 200, body: { replies: [] } });
    backend().on('POST', '/posts/p1/reply', { status: 401, body: { error: 'Invalid or expired token' } });
    backend().on('POST', '/auth/logout', { status: 401, body: {} });
    const f = fakeDeps();
    await signedIn(f.deps.auth);
    const state = opened(new PostDetailScreenState(f.deps, { postId: 'p1' }, noViews));
    await waitFor(() => expect(state.post).toBeDefined());
    // Empties the log after loading, so the exact comparison at the end sees only what the reply
    // produced.
    toastLog.clear();

    state.replyText = 'hello';
    await state.sendReply();
    await waitFor(() => expect(f.deps.auth.isAuthenticated).toBe(false));
    expect(toastTexts()).toEqual([`error: ${SESSION_EXPIRED}`]);
  });

  // A 401 ends the session only if it speaks about the token now in use. These rows cover a
  // request judged on its password and a reply that arrives for an older token.
  it.each<[string, (f: Fakes) => Promise<unknown>]>([
    ['a sign-in refused for its password', (f) => {
      backend().on('POST', '/auth/login', { status: 401, body: { error: 'Invalid email/username or password' } });
      return f.deps.api.auth.signIn('demo', 'wrong');
    }],
    ['a 401 to a token that was replaced while the request was out', (f) => {
      // The handler signs in again before it answers, so by the time the 401 arrives the request's
      // token has already been replaced by the newer one.
      backend().on('GET', '/drafts', async () => {
        await signedIn(f.deps.auth, 'newer');
        return { status: 401, body: {} };
      });
      return f.deps.api.authoring.drafts();
    }],
  ])('leaves the session alone for %s', async (_why, send) => {
    const f = fakeDeps();
    await signedIn(f.deps.auth);
    // The call has to resolve despite the 401, since a rejection would fail the test here.
    await send(f);
    expect(f.deps.auth.isAuthenticated).toBe(true);
    expect(backend().sent('POST', '/auth/logout')).toEqual([]);
  });
});
