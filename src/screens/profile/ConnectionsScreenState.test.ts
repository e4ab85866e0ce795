/*
 * Drives the state behind the followers and following lists against a fake backend, without
 * rendering anything. The tests stub exact page addresses, open the state, then call the methods a
 * screen would call and check the members, the flags and the requests sent. They cover paging, the
 * action offered on a row, follow and unfollow, and two ways a page can fail.
 */
import { waitFor } from '@testing-library/react-native';
import { User } from '@/models/User';
import { FakeBackend } from '@/testing/fakeBackend';
import { fakeDeps } from '@/testing/deps';
import { ConnectionsScreenState, type ConnectionsKind } from './ConnectionsScreenState';

let backend: FakeBackend;
beforeEach(() => { backend = new FakeBackend().install(); });
afterEach(() => { backend.uninstall(); });

/**
 * `extra` is spread last so that it can replace the defaults: the viewer's own row passes id u1
 * over u5.
 */
const memberJson = (n: number, extra: Record<string, unknown> = {}) => ({ id: `u${n}`, username: `m${n}`, ...extra });
/**
 * Ids run on from `from`: members(21, 20) gives u21 to u40, so pages do not overlap.
 */
const members = (from: number, count: number) => Array.from({ length: count }, (_, i) => memberJson(from + i));
/**
 * The query is part of the stubbed address, so a request with another page number or limit does
 * not match it.
 */
const path = (kind: ConnectionsKind, page: number) => `/users/u9/${kind}?page=${page}&limit=20`;

/**
 * The viewer is u1 and the lists belong to u9. Keeping them apart shows that row actions follow
 * the viewer's relation and not the list owner's.
 */
function setup(kind: ConnectionsKind) {
  const f = fakeDeps();
  f.deps.auth.user = User.fromJson({ id: 'u1', username: 'ada' });
  const state = new ConnectionsScreenState(f.deps, kind, { userId: 'u9' });
  state.mounted = true;
  return { ...f, state };
}

async function opened(state: ConnectionsScreenState) {
  state.onMount();
  await waitFor(() => expect(state.loading).toBe(false));
}

it.each<[ConnectionsKind]>([['followers'], ['following']])('%s: 45 members come in pages of 20, 20 and 5, and no fourth request goes out', async (kind) => {
  backend.on('GET', path(kind, 1), { status: 200, body: { [kind]: members(1, 20) } });
  backend.on('GET', path(kind, 2), { status: 200, body: { [kind]: members(21, 20) } });
  backend.on('GET', path(kind, 3), { status: 200, body: { [kind]: members(41, 5) } });
  const { state } = setup(kind);
  await opened(state);
  // Two pages remain after opening, so the third round must send nothing. The doubled call in each
  // round checks that asking again during a load does not fetch a page twice.
  for (let i = 0; i < 3; i++) {
    state.loadNextPage();
    state.loadNextPage();
    await waitFor(() => expect(state.loading).toBe(false));
  }
  expect(backend.requests.map((r) => r.path)).toEqual([1, 2, 3].map((p) => path(kind, p)));
  expect([state.members.length, state.more]).toEqual([45, false]);
});

it.each<[string, ConnectionsKind, Record<string, unknown>, string]>([
  ['a follower the viewer follows', 'followers', { isFollowing: true }, 'label:Following'],
  ['a follower the viewer does not follow', 'followers', {}, 'button:Follow'],
  ['a followee the viewer follows', 'following', { isFollowing: true }, 'button:Unfollow'],
  ['a followee of another member the viewer does not follow', 'following', { isFollowing: false }, 'button:Follow'],
  ['a private member the viewer asked to follow', 'following', { isFollowRequested: true }, 'button:Requested'],
  ['the viewer\'s own row', 'followers', { id: 'u1', isFollowing: false }, 'none:'],
])('row of %s', async (_why, kind, extra, shown) => {
  backend.on('GET', path(kind, 1), { status: 200, body: { [kind]: [memberJson(5, extra)] } });
  const { state } = setup(kind);
  await opened(state);
  const action = state.rowAction(state.members[0]!);
  // The 'none' action has no text, which gives "none:".
  expect(`${action.kind}:${'text' in action ? action.text : ''}`).toBe(shown);
});

it.each([
  ['Follow', 'POST', {}],
  ['Unfollow', 'DELETE', { isFollowing: true }],
])('"%s" sends %s /follow/{id} and reloads page 1', async (_label, method, extra) => {
  // Opening uses up this single answer. The empty one below is reached only if the button loads
  // page 1 again, so an empty list at the end proves the reload.
  backend.once('GET', path('following', 1), { status: 200, body: { following: [memberJson(5, extra)] } });
  backend.on('GET', path('following', 1), { status: 200, body: { following: [] } });
  backend.on(method, '/follow/u5', { status: 200, body: {} });
  const { state } = setup('following');
  await opened(state);
  await state.rowButton(state.members[0]!);
  expect(backend.sent(method, '/follow/u5')).toHaveLength(1);
  expect(state.members).toEqual([]);
});

it('a refused page shows its reason and waits for "Retry"', async () => {
  backend.once('GET', path('followers', 1), { status: 403, body: { error: 'This account is private' } });
  backend.on('GET', path('followers', 1), { status: 200, body: { followers: members(1, 2) } });
  const { state } = setup('followers');
  await opened(state);
  expect([state.list.failed, state.refusal, state.members]).toEqual([true, 'This account is private', []]);
  // After a failure the paging call must stay silent, or a trailing row could repeat a refused
  // request; the count stays at 1 until `retry`.
  state.loadNextPage();
  expect(backend.requests).toHaveLength(1);
  await state.retry();
  expect([state.list.failed, state.refusal, state.members.length]).toEqual([false, undefined, 2]);
});

it('an answer without the array leaves the list as it was and ends loading', async () => {
  // A full page of 20 keeps paging open. Page 2 then answers 200 with its people under another
  // key, which must count as a failure and keep the 20.
  backend.once('GET', path('followers', 1), { status: 200, body: { followers: members(1, 20) } });
  backend.on('GET', path('followers', 2), { status: 200, body: { people: [] } });
  const { state } = setup('followers');
  await opened(state);
  state.loadNextPage();
  await waitFor(() => expect(state.loading).toBe(false));
  expect([state.members.length, state.list.failed]).toEqual([20, true]);
});
