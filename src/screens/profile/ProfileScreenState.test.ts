/*
 * Drives ProfileScreenState through its public methods against a fake backend and fake app
 * services, then checks its fields, the requests sent, the snack bars, toasts and log lines. A
 * test first registers the backend's answers, builds the state with `setup`, and lets `opened`
 * start both loads and wait for them. Only then does it page, follow, block or sign out. Answers
 * must be registered before `opened`, because mounting sends the profile and post requests at
 * once.
 */
import { waitFor } from '@testing-library/react-native';
import { User } from '@/models/User';
import { ids, pageJson, postJson } from '@/testing/postFixtures';
import { FakeBackend } from '@/testing/fakeBackend';
import { fakeDeps } from '@/testing/deps';
import { captureLog } from '@/utils/debugLog';
import { toastLog } from '@/testing/toasts';
import { ProfileScreenState, type ProfileParams } from './ProfileScreenState';

let backend: FakeBackend;
let log: ReturnType<typeof captureLog>;
// Each test gets its own backend and log capture, so answers and recorded requests cannot leak
// into the next test's counts.
beforeEach(() => { backend = new FakeBackend().install(); log = captureLog(); });
afterEach(() => { backend.uninstall(); log.stop(); });

const me = User.fromJson({ id: 'u1', username: 'ada' });
const bobJson = { id: 'u2', username: 'bob', _count: { followers: 3, following: 1, posts: 2 } };
/**
 * The exact query matters: a request for the wrong page or page size would not match the
 * registered answer.
 */
const postsPath = (page: number) => `/posts/user/u2?page=${page}&limit=20`;

/**
 * 'tab' stands for "no parameter". Passing undefined would trigger the default value and open u2
 * instead of the signed-in member.
 */
function setup(params: ProfileParams | 'tab' = { userId: 'u2' }) {
  const f = fakeDeps();
  f.deps.auth.user = me;
  const state = new ProfileScreenState(f.deps, params === 'tab' ? undefined : params, { confirmBlock: () => null });
  // Set by hand since no component renders here. While it is false, loadProfile drops its answer
  // and `loading` would stay true.
  state.mounted = true;
  return { ...f, state };
}

/**
 * onMount starts both loads without returning their promises, so the two loading flags are polled
 * instead.
 */
async function opened(state: ProfileScreenState) {
  state.onMount();
  await waitFor(() => expect(state.loading || state.loadingPosts).toBe(false));
}

describe('the member', () => {
  it.each([
    ['no parameter: the signed-in member', 'tab' as const, '/users/u1', true],
    ['the own id: still the own profile', { userId: 'u1' }, '/users/u1', true],
    ['another member', { userId: 'u2' }, '/users/u2', false],
  ])('%s', async (_why, params, path, own) => {
    // The body has id u2 even for the own profile, so the checks below prove that isOwnProfile
    // compares the parameter with the signed-in id and ignores the loaded record.
    backend.on('GET', /^\/users\//, { status: 200, body: bobJson });
    backend.on('GET', /^\/posts\/user\//, { status: 200, body: { posts: [] } });
    const { state } = setup(params);
    await opened(state);
    expect(backend.sent('GET', path)).toHaveLength(1);
    expect(state.isOwnProfile).toBe(own);
  });

  it.each([
    ['404', { status: 404, body: { error: 'User not found' } }],
    ['a body that is not a member', { status: 200, body: { id: 7 } }],
    ['no connection', { networkError: 'offline' }],
  ])('%s ends loading with no member ("User not found")', async (_why, answer) => {
    // A 404 skips the `res.ok` branch and a lost connection lands in the empty catch; both reach
    // the last update, which clears `loading` and leaves `member` unset.
    backend.on('GET', '/users/u2', answer);
    backend.on('GET', /^\/posts\/user\//, { status: 200, body: { posts: [] } });
    const { state } = setup();
    await opened(state);
    expect([state.loading, state.member]).toEqual([false, undefined]);
  });

  it('a record without counts and a pending request give zero counts and "Requested"', async () => {
    backend.on('GET', '/users/u2', { status: 200, body: { id: 'u2', username: 'bob', isFollowRequested: true } });
    backend.on('GET', /^\/posts\/user\//, { status: 200, body: { posts: [] } });
    const { state } = setup();
    await opened(state);
    // The label tests `following` before `requested`, so "Requested" also shows that the absent
    // follow flag counted as not following.
    expect([state.member?.followersCount ?? 0, state.followLabel]).toEqual([0, 'Requested']);
  });
});

describe('the grid pages', () => {
  beforeEach(() => { backend.on('GET', '/users/u2', { status: 200, body: bobJson }); });

  it('a full page with one post that fails to decode still asks for the next page', async () => {
    const page1 = pageJson(ids(1, 20));
    // A post without a user cannot be decoded. The page then yields 19 items, but 20 were sent,
    // and paging compares the sent count with the page size. Counting the items instead would end
    // the grid here.
    page1.posts[3] = { ...postJson('bad'), user: null };
    backend.once('GET', postsPath(1), { status: 200, body: page1 });
    backend.once('GET', postsPath(2), { status: 200, body: pageJson(ids(21, 5)) });
    const { state } = setup();
    await opened(state);
    expect([state.posts.length, state.morePosts, state.page]).toEqual([19, true, 2]);
    state.loadNextPage();
    // 19 kept posts plus the 5 of page 2 make 24; a page of 5 is short, so `morePosts` turns
    // false.
    await waitFor(() => expect(state.posts.length).toBe(24));
    expect(state.morePosts).toBe(false);
    // With no more pages this call must send nothing, so the request count stays at two.
    state.loadNextPage();
    expect(backend.sent('GET', /^\/posts\/user\//)).toHaveLength(2);
  });

  it.each([
    ['a refused page', { status: 500, body: { error: 'down' } }, undefined],
    ['an answer without a list', { status: 200, body: { posts: 'none' } }, undefined],
    ['no connection', { networkError: 'offline' }, 'Error loading posts: TypeError: offline'],
  ])('%s waits for "Retry" instead of asking again', async (_why, answer, snack) => {
    // Both answers belong to page 1 and are used in order: the failure must not advance the page,
    // or the retry would ask for page 2.
    backend.once('GET', postsPath(1), answer);
    backend.once('GET', postsPath(1), { status: 200, body: pageJson(ids(1, 2)) });
    const { state, snackBar } = setup();
    await opened(state);
    expect([state.postsFailed, state.morePosts, state.posts]).toEqual([true, true, []]);
    // Only an exception other than NotAList raises a snack bar; a refused page or a missing list
    // just marks the list as failed.
    expect(snackBar.texts).toEqual(snack ? [snack] : []);
    // A failed page blocks automatic paging. Otherwise the grid's extra tile, which asks whenever
    // it is built, would repeat the failing request.
    state.loadNextPage();
    expect(backend.sent('GET', /^\/posts\/user\//)).toHaveLength(1);
    await state.retryPosts();
    expect([state.postsFailed, state.posts.length, state.morePosts]).toEqual([false, 2, false]);
  });
});

describe('log lines', () => {
  beforeEach(() => { backend.on('GET', '/users/u2', { status: 200, body: bobJson }); });
  const bad = { ...postJson('bad'), user: null };
  // ProfileScreenState itself writes only the HTTP, "Error loading posts" and "Stack trace" lines.
  // The others come from the layer that decodes the page, so this table pins both. For a `posts`
  // value that is not a list, the state adds no line of its own.
  it.each([
    ['a page: keys, count, four lines for an undecodable post, one for a number, the parsed count', { status: 200, body: { posts: [bad, 7, postJson('ok')], total: 3 } }, [
      '[Profile Posts] Response data keys: [posts, total]',
      '[Profile Posts] Found 3 posts in response',
      '[Profile Posts] Error parsing post: Exception: User is required in post',
      '[Profile Posts] Stack trace: …',
      '[Profile Posts] Post data type: object',
      `[Profile Posts] Post data: ${JSON.stringify(bad)}`,
      '[Profile Posts] Skipping post with invalid format: number',
      '[Profile Posts] Successfully parsed 1 posts',
    ]],
    ['a refused page: the status and the body', { status: 500, body: { error: 'down' } }, ['[Profile Posts] HTTP 500: {"error":"down"}']],
    ['"posts" not a list', { status: 200, body: { posts: 'none' } }, [
      '[Profile Posts] Response data keys: [posts]',
      '[Profile Posts] posts is not a list, type: string, value: none',
    ]],
    ['no connection: the failure and its trace', { networkError: 'offline' }, [
      '[Profile Posts] Error loading posts: TypeError: offline',
      '[Profile Posts] Stack trace: …',
    ]],
  ])('%s', async (_why, answer, expected) => {
    backend.on('GET', /^\/posts\/user\//, answer);
    const { state } = setup();
    await opened(state);
    const lines = log.lines.filter((l) => l.startsWith('[Profile Posts]'));
    // Stack traces differ between machines and span several lines, so only each entry's first line
    // is kept and the trace text is cut.
    expect(lines.map((l) => l.split('\n')[0]!.replace(/Stack trace: .*/, 'Stack trace: …'))).toEqual(expected);
  });
});

describe('follow and block', () => {
  beforeEach(() => { backend.on('GET', /^\/posts\/user\//, { status: 200, body: { posts: [] } }); });

  // Columns: the flags before, the method expected, its answer, the flags in the reloaded profile,
  // and the final label. DELETE serves both for unfollowing and for withdrawing a request.
  it.each([
    ['not following: follows', {}, 'POST', { status: 200, body: { following: true } }, { isFollowing: true }, 'Unfollow'],
    ['following: unfollows', { isFollowing: true }, 'DELETE', { status: 200, body: {} }, {}, 'Follow'],
    ['a private member: the request waits', {}, 'POST', { status: 200, body: { requested: true } }, { isFollowRequested: true }, 'Requested'],
    ['requested: withdraws the request', { isFollowRequested: true }, 'DELETE', { status: 200, body: {} }, {}, 'Follow'],
  ])('%s, and the button changes only with the reloaded profile', async (_why, before, method, answer, after, label) => {
    backend.once('GET', '/users/u2', { status: 200, body: { ...bobJson, ...before } });
    let release!: () => void;
    // Holds the reload open. `release` is assigned only when this second profile request arrives,
    // so the test must see that request before calling it.
    backend.on('GET', '/users/u2', () => new Promise((r) => { release = () => r({ status: 200, body: { ...bobJson, ...after } }); }));
    backend.on(method, '/follow/u2', answer);
    const { state } = setup();
    await opened(state);
    const shown = state.followLabel;
    // Not awaited yet: toggleFollow finishes only after the reload, which is still held, so
    // awaiting here would hang.
    const toggled = state.toggleFollow();
    await waitFor(() => expect(backend.sent('GET', '/users/u2')).toHaveLength(2));
    // The follow answer is already in, yet the label is unchanged, because the flags are written
    // only from a loaded profile.
    expect(state.followLabel).toBe(shown);
    release();
    await toggled;
    expect(backend.sent(method, '/follow/u2')).toHaveLength(1);
    expect(state.followLabel).toBe(label);
  });

  it('a refused follow shows the backend\'s reason and the reloaded state', async () => {
    backend.on('GET', '/users/u2', { status: 200, body: bobJson });
    backend.on('POST', '/follow/u2', { status: 403, body: { error: 'You cannot follow this user' } });
    const { state, snackBar } = setup();
    await opened(state);
    // A refusal does not throw: toggleFollow shows the reason and still reloads the profile, which
    // supplies the label below.
    await state.toggleFollow();
    expect(snackBar.texts).toEqual(['Error: You cannot follow this user']);
    expect(state.followLabel).toBe('Follow');
  });

  it('blocking asks first; "Cancel" sends nothing, the red button blocks and empties the grid', async () => {
    backend.once('GET', '/users/u2', { status: 200, body: bobJson });
    backend.on('GET', '/users/u2', { status: 200, body: { ...bobJson, isBlocked: true } });
    backend.on('POST', '/users/u2/block', { status: 200, body: { blocked: true } });
    const { state, dialogs } = setup();
    await opened(state);
    // The dialog's answer is queued before the call. Anything but true returns before the request
    // and the reload, so the one-time unblocked profile is used up by opening alone.
    dialogs.answers.push(false);
    await state.toggleBlock();
    expect(backend.sent('POST', '/users/u2/block')).toHaveLength(0);
    dialogs.answers.push(true);
    await state.toggleBlock();
    expect(backend.sent('POST', '/users/u2/block')).toHaveLength(1);
    // `blocked` comes from the reloaded profile, while the empty grid and `morePosts` are set
    // directly; without the latter the emptied grid could ask for posts again.
    expect([state.blocked, state.posts, state.morePosts, toastLog.messages.at(-1)]).toEqual([true, [], false, 'User blocked']);
  });
});

it('sign-out ends the session and leaves only the first page', async () => {
  backend.on('GET', /^\/users\//, { status: 200, body: { id: 'u1', username: 'ada' } });
  backend.on('GET', /^\/posts\/user\//, { status: 200, body: { posts: [] } });
  backend.on('POST', '/auth/logout', { status: 200, body: {} });
  const { state, deps, navigator } = setup('tab');
  await opened(state);
  await state.signOut();
  // signOut awaits the logout before popping, so the session is already cleared when the first
  // page shows.
  expect([deps.auth.isAuthenticated, deps.auth.user, navigator.poppedToFirst]).toEqual([false, undefined, 1]);
});
