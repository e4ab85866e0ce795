/*
 * Drives NotificationsScreenState without rendering it, over a fake backend, and checks its list,
 * its messages and the requests it sends. Most tests open the state with a first list and then
 * call one action. Actions change the list before the backend answers and reload afterwards, so
 * several tests look at the list twice, or make the reload fail to show which step had the effect.
 */
import { waitFor } from '@testing-library/react-native';
import { UnreadNotifications } from '@/services/UnreadNotifications';
import { createApi } from '@/services/api';
import { fakeDeps } from '@/testing/deps';
import { FakeBackend } from '@/testing/fakeBackend';
import { notificationJson } from './fixtures';
import { NotificationsScreenState } from './NotificationsScreenState';

let backend: FakeBackend;
beforeEach(() => { backend = new FakeBackend().install(); });
afterEach(() => { backend.uninstall(); });

/**
 * The badge starts at 4 so that clearing it can be seen. By default the push permission is already
 * given, and a test of the browser prompt passes its own. The state is marked mounted here, but
 * nothing loads until onMount.
 */
function setup(push = { permissionNeedsGesture: false, getPermission: async () => 'authorized' as const, requestPermissionFromGesture: async () => 'authorized' as const }) {
  const f = fakeDeps();
  const unread = new UnreadNotifications(createApi().notifications, () => () => {});
  unread.count = 4;
  const state = new NotificationsScreenState(f.deps, { unread, push });
  state.mounted = true;
  return { ...f, state, unread };
}

/**
 * A new state already says it is loading, so this wait cannot pass before the first load has run.
 */
async function opened(state: NotificationsScreenState) {
  state.onMount();
  await waitFor(() => expect(state.isLoading).toBe(false));
}

const listOf = (...items: Record<string, unknown>[]) => ({ status: 200, body: { notifications: items } });
/**
 * Pairs of id and read flag, so one comparison covers order, presence and read state.
 */
const ids = (s: NotificationsScreenState) => s.notifications.map((n) => [n.id, n.isRead]);

describe('loading', () => {
  it('shows the list in the order sent, knows whether any is unread, and clears the badge', async () => {
    backend.on('GET', '/notifications', listOf(notificationJson('n2'), notificationJson('n1', { isRead: true })));
    const { state, unread } = setup();
    expect(state.isLoading).toBe(true);
    await opened(state);
    // The unread n2 comes first as sent, and the badge has gone from 4 to 0 although n2 is still
    // unread: opening the screen clears the badge, not the rows.
    expect([ids(state), state.hasUnread, unread.count]).toEqual([[['n2', false], ['n1', true]], true, 0]);
  });

  it('leaves out a notification that cannot be shown, with no message for it', async () => {
    // Three of the four entries are broken, each in its own way: a text as the read flag, a null
    // id and a date that cannot be read. One bad entry must not cost the user the others.
    backend.on('GET', '/notifications', listOf(notificationJson('n3'), notificationJson('bad', { isRead: 'no' }), { ...notificationJson('x'), id: null }, notificationJson('n1', { createdAt: 'soon' })));
    const { state, snackBar } = setup();
    await opened(state);
    expect(ids(state)).toEqual([['n3', false]]);
    expect(snackBar.texts).toEqual([]);
  });

  // The columns are the second answer, the rows expected after it and the messages shown. Only an
  // answer that arrives without the list empties the screen; the other three keep n1.
  it.each([
    ['an answer without the list is an empty list', { status: 200, body: {} }, [], []],
    ['a refused load keeps the previous list silently', { status: 500, body: { error: 'x' } }, [['n1', false]], []],
    ['a list that is not a list is an error', { status: 200, body: { notifications: 'none' } }, [['n1', false]], ['Error loading notifications: TypeError: "notifications" should be an array but is string']],
    ['no connection is an error', { networkError: 'offline' }, [['n1', false]], ['Error loading notifications: TypeError: offline']],
  ])('%s', async (_why, answer, shown, texts) => {
    // The opening load always succeeds, so there is a previous list for the second load to keep or
    // replace.
    backend.once('GET', '/notifications', listOf(notificationJson('n1')));
    backend.on('GET', '/notifications', answer);
    const { state, snackBar } = setup();
    await opened(state);
    await state.loadNotifications();
    // The loading flag must be down after failures too, or the screen would show its spinner for
    // good.
    expect([ids(state), snackBar.texts, state.isLoading]).toEqual([shown, texts, false]);
  });
});

describe('actions', () => {
  it('a tap on a read like opens the post without a request; on an unread one it also marks it read and reloads', async () => {
    backend.on('GET', '/notifications', listOf(notificationJson('n2'), notificationJson('n1', { isRead: true })));
    backend.on('PUT', '/notifications/n2/read', { status: 200, body: {} });
    const { state, navigator } = setup();
    await opened(state);
    await state.handleNotificationTap(state.notifications[1]!);
    // The single request is the opening load, so the tap on the read row sent nothing.
    expect(backend.requests).toHaveLength(1);
    await state.handleNotificationTap(state.notifications[0]!);
    expect(navigator.pushed).toEqual([{ route: 'PostDetail', params: { postId: 'p1' } }, { route: 'PostDetail', params: { postId: 'p1' } }]);
    // Waited for, because the tap may finish before its reload has been sent. The order matters: a
    // reload sent ahead of the PUT could bring the row back unread.
    await waitFor(() => expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /notifications', 'PUT /notifications/n2/read', 'GET /notifications']));
  });

  it('a follow without fromUserId opens nothing but is still marked read', async () => {
    // Without fromUserId there is no profile to open, but the tap has still dealt with the
    // notification.
    backend.on('GET', '/notifications', listOf(notificationJson('n1', { type: 'follow', fromUserId: null })));
    backend.on('PUT', '/notifications/n1/read', { status: 200, body: {} });
    const { state, navigator } = setup();
    await opened(state);
    await state.handleNotificationTap(state.notifications[0]!);
    expect(navigator.pushed).toEqual([]);
    await waitFor(() => expect(backend.sent('PUT')).toHaveLength(1));
  });

  it('"Mark all read" goes once the reloaded list has nothing unread', async () => {
    backend.once('GET', '/notifications', listOf(notificationJson('n1')));
    backend.on('PUT', '/notifications/read-all', { status: 200, body: {} });
    // The reload confirms what the PUT did; n1 comes back read.
    backend.on('GET', '/notifications', listOf(notificationJson('n1', { isRead: true })));
    const { state } = setup();
    await opened(state);
    expect(state.hasUnread).toBe(true);
    await state.markAllAsRead();
    expect(state.hasUnread).toBe(false);
  });

  it('a failed "Mark all read" says so and reloads', async () => {
    backend.on('GET', '/notifications', listOf(notificationJson('n1')));
    backend.on('PUT', '/notifications/read-all', { networkError: 'offline' });
    const { state, snackBar } = setup();
    await opened(state);
    await state.markAllAsRead();
    expect(snackBar.texts).toEqual(['Error: TypeError: offline']);
    // One load from opening and one after the failure, so the list is fetched again even when the
    // PUT did not get through.
    expect(backend.sent('GET')).toHaveLength(2);
  });

  // The reload after the refusal fails too, so only the restore can bring the row back.
  it.each([
    ['refused', { status: 500, body: { error: 'no' } }],
    ['failed', { networkError: 'offline' }],
  ])('a delete the backend %s puts the row back where it was', async (_why, answer) => {
    // The deleted row is the middle one of three, so putting it back at either end would fail the
    // test.
    backend.once('GET', '/notifications', listOf(notificationJson('n3'), notificationJson('n2'), notificationJson('n1')));
    backend.on('GET', '/notifications', { networkError: 'offline' });
    backend.on('DELETE', '/notifications/n2', answer);
    const { state } = setup();
    await opened(state);
    // Not awaited yet: the row must be gone at once, before the backend has answered.
    const done = state.deleteNotification('n2');
    expect(ids(state)).toEqual([['n3', false], ['n1', false]]);
    // The promise gives false when the row had to come back.
    expect(await done).toBe(false);
    expect(ids(state)).toEqual([['n3', false], ['n2', false], ['n1', false]]);
  });

  it('a delete that goes through keeps the row gone', async () => {
    backend.once('GET', '/notifications', listOf(notificationJson('n2'), notificationJson('n1')));
    // The reloaded list no longer has n2, as a backend that carried out the delete would send it.
    backend.on('GET', '/notifications', listOf(notificationJson('n1')));
    backend.on('DELETE', '/notifications/n2', { status: 200, body: {} });
    const { state } = setup();
    await opened(state);
    expect(await state.deleteNotification('n2')).toBe(true);
    expect(ids(state)).toEqual([['n1', false]]);
  });

  it('a mark-read the backend refuses puts the row back unread', async () => {
    backend.once('GET', '/notifications', listOf(notificationJson('n1')));
    // The reload fails as well, so the return to unread can only come from undoing the early
    // change.
    backend.on('GET', '/notifications', { networkError: 'offline' });
    backend.on('PUT', '/notifications/n1/read', { status: 404, body: { error: 'Notification not found' } });
    const { state } = setup();
    await opened(state);
    const done = state.markAsRead('n1');
    // Read before the request is finished: the row is already marked, and hasUnread follows it.
    // After the refusal both go back.
    expect([ids(state), state.hasUnread]).toEqual([[['n1', true]], false]);
    await done;
    expect([ids(state), state.hasUnread]).toEqual([[['n1', false]], true]);
  });
});

describe('browser notifications', () => {
  it('are offered where the prompt needs a tap and nothing was answered yet; the tap asks', async () => {
    backend.on('GET', '/notifications', listOf());
    const asked: string[] = [];
    // All three parts matter to the offer: a prompt that needs a tap, a permission not yet
    // decided, and a request that records being asked. The cast is needed because the default push
    // allows no answer but 'authorized'.
    const { state } = setup({
      permissionNeedsGesture: true,
      getPermission: async () => 'notDetermined',
      requestPermissionFromGesture: async () => { asked.push('asked'); return 'authorized'; },
    } as never);
    await opened(state);
    // The permission is read asynchronously, so the offer may come after the list has loaded.
    await waitFor(() => expect(state.offerBrowserPrompt).toBe(true));
    await state.enableBrowserNotifications();
    // Asked exactly once, and the offer goes away after the answer.
    expect([asked, state.offerBrowserPrompt]).toEqual([['asked'], false]);
  });
});
