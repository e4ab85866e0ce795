/*
 * Drives ExploreScreenState directly, without rendering, and checks the requests it sends, the
 * lists and marks it holds, its navigation and its snack bar texts. Nothing mounts the object
 * here, so setup marks it as mounted and each test calls loadData itself before it uses the lists.
 * The follow tests all act on the first loaded suggestion, u5.
 */
import { waitFor } from '@testing-library/react-native';
import { FakeBackend } from '@/testing/fakeBackend';
import { fakeDeps } from '@/testing/deps';
import { User } from '@/models/User';
import { ExploreScreenState } from './ExploreScreenState';

let backend: FakeBackend;
beforeEach(() => { backend = new FakeBackend().install(); });
afterEach(() => { backend.uninstall(); });

/**
 * Two topics share the name travel and differ in type, which shows that the leading # and the page
 * belong to the hashtag alone.
 */
const topics = { status: 200, body: { topics: [{ type: 'hashtag', name: 'travel', postCount: 3, change: 50 }, { type: 'keyword', name: 'travel' }] } };
/**
 * Of three elements two survive: the bare string is dropped, while the object without an id is
 * kept with id '' and an undefined count.
 */
const users = { status: 200, body: { users: [{ id: 'u5', username: 'zoe', followersCount: 12 }, 'broken', { username: 'nobody' }] } };

/**
 * mounted has to be true before loadData runs, since otherwise the results are dropped and
 * isLoading stays true. onMount is not called, because it would start a load of its own and upset
 * the request counts.
 */
function setup() {
  const f = fakeDeps();
  const state = new ExploreScreenState(f.deps);
  state.mounted = true;
  return { ...f, state };
}

describe('loading', () => {
  it('reads both lists one after the other, leaving out an element that cannot be read', async () => {
    backend.on('GET', '/trending', topics).on('GET', '/users/suggested', users);
    const { state } = setup();
    expect(state.isLoading).toBe(true);
    await state.loadData();
    expect(backend.requests.map((r) => r.path)).toEqual(['/trending', '/users/suggested']);
    expect(state.topics.map((t) => t.title)).toEqual(['#travel', 'travel']);
    expect(state.users.map((u) => [u.id, u.username, u.followersCount])).toEqual([['u5', 'zoe', 12], ['', 'nobody', undefined]]);
    expect(state.isLoading).toBe(false);
  });

  // A 500 is still an answer and throws nothing: loadData passes over the list whose ok is false,
  // shows no snack bar and goes on.
  it('a refused trending answer leaves its tab empty and still loads the suggestions', async () => {
    backend.on('GET', '/trending', { status: 500, body: {} }).on('GET', '/users/suggested', users);
    const { state, snackBar } = setup();
    await state.loadData();
    expect([state.topics.length, state.users.length, snackBar.texts]).toEqual([0, 2, []]);
  });

  // A network error rejects instead, so control jumps to the catch before the second request is
  // made, and the finally block still clears isLoading.
  it('a failed trending request says so and skips the suggestions', async () => {
    backend.on('GET', '/trending', { networkError: 'offline' });
    const { state, snackBar } = setup();
    await state.loadData();
    expect(snackBar.texts).toEqual(['Error loading data: TypeError: offline']);
    expect([backend.requests.length, state.isLoading]).toEqual([1, false]);
  });
});

describe('opening', () => {
  // Three calls give one push: topics[1] is a keyword and users[1] has the id '', so both return
  // before reaching the navigator.
  it('a hashtag opens its page; any other topic and a member without id open nothing', async () => {
    backend.on('GET', '/trending', topics).on('GET', '/users/suggested', users);
    const { state, navigator } = setup();
    await state.loadData();
    await state.openTopic(state.topics[0]!);
    await state.openTopic(state.topics[1]!);
    await state.openUser(state.users[1]!);
    expect(navigator.pushed).toEqual([{ route: 'Hashtag', params: { name: 'travel' } }]);
  });
});

describe('following a suggestion', () => {
  // Each row holds a title, the answer to the POST, the mark expected afterwards and the snack bar
  // texts. In all four cases following must end at size 0, as the id is removed whether the follow
  // succeeded, was refused or threw.
  it.each([
    ['an accepted follow turns the button into "Following"', { status: 200, body: { following: true } }, 'Following', []],
    ['a private member\'s answer turns it into "Requested", as on the profile', { status: 200, body: { following: false, requested: true } }, 'Requested', []],
    ['a refused follow keeps "Follow" and says why', { status: 403, body: { error: 'You cannot follow this user' } }, 'Follow', ['Error: You cannot follow this user']],
    ['a failed follow keeps "Follow"', { networkError: 'offline' }, 'Follow', ['Error: TypeError: offline']],
  ])('%s', async (_why, answer, mark, texts) => {
    backend.on('GET', '/trending', topics).on('GET', '/users/suggested', users).on('POST', '/follow/u5', answer);
    const { state, snackBar } = setup();
    await state.loadData();
    await state.followUser(state.users[0]!);
    expect([state.followMark(state.users[0]!), state.following.size, snackBar.texts]).toEqual([mark, 0, texts]);
  });

  it('the member\'s own card has no button and sends nothing', async () => {
    backend.on('GET', '/trending', topics).on('GET', '/users/suggested', users);
    const { state, deps } = setup();
    // followMark compares ids at each call, so signing in as u5 is enough to turn the mark into
    // 'none', and followUser then returns before posting.
    deps.auth.user = User.fromJson({ id: 'u5', username: 'zoe' });
    await state.loadData();
    expect(state.followMark(state.users[0]!)).toBe('none');
    await state.followUser(state.users[0]!);
    expect(backend.sent('POST')).toEqual([]);
  });

  it('a second tap while the request runs sends nothing more', async () => {
    let answer!: () => void;
    backend.on('GET', '/trending', topics).on('GET', '/users/suggested', users);
    // The answer stays pending until the test calls answer(), which keeps u5 in following; the
    // second followUser finds it there and returns at once.
    backend.on('POST', '/follow/u5', () => new Promise((r) => { answer = () => r({ status: 200, body: {} }); }));
    const { state } = setup();
    await state.loadData();
    const first = state.followUser(state.users[0]!);
    await state.followUser(state.users[0]!);
    // answer is assigned only when the backend handler runs, which may be later than the
    // followUser call, so it must exist before it is called.
    await waitFor(() => expect(answer).toBeDefined());
    answer();
    await first;
    expect(backend.sent('POST')).toHaveLength(1);
  });
});
