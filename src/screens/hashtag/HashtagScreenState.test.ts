/*
 * Tests the hashtag page's state without rendering it, by the requests it sends, the fields it
 * exposes and the snack bar texts it causes. A test registers its answers first, builds the state
 * with `setup`, and lets `opened` run the initial load. The order of registration and opening
 * matters, because `onMount` starts asking at once. The loading tests cover paging and recovery,
 * the follow tests the button's request and its busy flag.
 */
import { waitFor } from '@testing-library/react-native';
import { ids, pageJson, postJson } from '@/testing/postFixtures';
import { FakeBackend } from '@/testing/fakeBackend';
import { fakeDeps } from '@/testing/deps';
import { HashtagScreenState } from './HashtagScreenState';

let backend: FakeBackend;
beforeEach(() => { backend = new FakeBackend().install(); });
afterEach(() => { backend.uninstall(); });

/**
 * Takes the name as it appears in the path, so a caller passes it already encoded.
 */
const postsPath = (name: string, page: number) => `/hashtags/${name}/posts?page=${page}&limit=20`;

/**
 * Sets `mounted` by hand, as no view does it here. `name` may carry a leading `#`, as one test
 * below uses.
 */
function setup(name = 'travel') {
  const f = fakeDeps();
  const state = new HashtagScreenState(f.deps, { name });
  state.mounted = true;
  return { ...f, state };
}

/**
 * `onMount` returns before its requests are done, so the end of loading is polled. `waitFor`
 * checks at once, so this relies on `isLoading` being true by the time `onMount` returns.
 */
async function opened(state: HashtagScreenState) {
  state.onMount();
  await waitFor(() => expect(state.isLoading).toBe(false));
}

describe('loading', () => {
  it('asks for the header and then page 1; the name goes into the path encoded', async () => {
    backend.on('GET', '/hashtags/caf%C3%A9', { status: 200, body: { name: 'café', postCount: 2 } });
    backend.on('GET', /^\/hashtags\/caf%C3%A9\/posts/, { status: 200, body: pageJson(ids(1, 2)) });
    const { state } = setup('#café');
    await opened(state);
    // Also shows that the leading `#` of `#café` is dropped, and that `é` travels as its two UTF-8
    // bytes, `%C3%A9`.
    expect(backend.requests.map((r) => r.path)).toEqual(['/hashtags/caf%C3%A9', postsPath('caf%C3%A9', 1)]);
    expect([state.hashtag?.postCount, state.isFollowing, state.shownPosts.length, state.hasMore]).toEqual([2, false, 2, false]);
  });

  it('pages through all posts; a post that cannot be read is left out without ending the paging', async () => {
    backend.on('GET', '/hashtags/travel', { status: 200, body: { isFollowing: true } });
    const first = pageJson(ids(1, 20));
    // Replaces the fourth of 20 posts with one that has no user, leaving 19 that can be read.
    first.posts[3] = postJson('bad', { user: null });
    backend.on('GET', postsPath('travel', 1), { status: 200, body: first });
    backend.on('GET', postsPath('travel', 2), { status: 200, body: pageJson(ids(21, 5)) });
    const { state } = setup();
    await opened(state);
    // `hasMore` must stay true with 19 posts shown: judged by readable posts alone, the page would
    // look shorter than the limit of 20. The header's answer lacks a count, hence the 0.
    expect([state.shownPosts.length, state.hasMore, state.isFollowing, state.hashtag?.postCount]).toEqual([19, true, true, 0]);
    state.loadNextPage();
    // The 19 readable posts of page 1 plus the 5 of page 2.
    await waitFor(() => expect(state.shownPosts).toHaveLength(24));
    expect(state.hasMore).toBe(false);
  });

  // The last column is the number of requests sent. A header request that fails outright stops the
  // load before the posts are asked for and is reported, while a refused one still goes on to page
  // 1 and adds no snack bar text.
  it.each([
    ['a failed header request', { networkError: 'offline' }, ['Error loading hashtag: TypeError: offline'], 1],
    ['a refused header and posts', { status: 500, body: {} }, [], 2],
  ])('%s leaves nothing to show, so the page offers "Retry"', async (_why, answer, texts, sent) => {
    backend.once('GET', '/hashtags/travel', answer);
    backend.once('GET', postsPath('travel', 1), { status: 500, body: {} });
    const { state, snackBar } = setup();
    await opened(state);
    // Read before `reset`, while the recorded requests are still those of the failed load.
    expect([state.loadFailed, snackBar.texts, backend.requests.length]).toEqual([true, texts, sent]);
    backend.reset();
    backend.on('GET', '/hashtags/travel', { status: 200, body: { postCount: 1 } });
    backend.on('GET', postsPath('travel', 1), { status: 200, body: pageJson(['p1']) });
    await state.loadHashtagData();
    expect([state.loadFailed, state.shownPosts.length, state.hashtag?.postCount]).toEqual([false, 1, 1]);
  });
});

describe('follow button', () => {
  // Runs after the file's own `beforeEach`, so these answers go to the backend just created for
  // the test.
  beforeEach(() => {
    backend.on('GET', '/hashtags/travel', { status: 200, body: { postCount: 3 } });
    backend.on('GET', /^\/hashtags\/travel\/posts/, { status: 200, body: pageJson(['p1']) });
  });

  it('follows and unfollows when the backend agrees', async () => {
    backend.on('POST', '/hashtags/travel/follow', { status: 200, body: {} });
    backend.on('DELETE', '/hashtags/travel/follow', { status: 200, body: {} });
    const { state } = setup();
    await opened(state);
    await state.toggleFollow();
    expect(state.isFollowing).toBe(true);
    await state.toggleFollow();
    expect(state.isFollowing).toBe(false);
    // The first two requests, the header and page 1, belong to opening. A follow posts an empty
    // object, an unfollow sends no body.
    expect(backend.requests.slice(2).map((r) => [r.method, r.body])).toEqual([['POST', {}], ['DELETE', undefined]]);
  });

  // The text comes from the answer's `error` field if there is one, else from the status code; a
  // request that never got an answer shows the thrown error.
  it.each([
    ['a refused follow', { status: 500, body: { error: 'Try later' } }, 'Error: Try later'],
    ['a refusal without text', { status: 502, raw: 'bad gateway', contentType: 'text/plain' }, 'Error: Request failed (502)'],
    ['a failed follow', { networkError: 'offline' }, 'Error: TypeError: offline'],
  ])('%s keeps "Follow" and says so', async (_why, answer, text) => {
    backend.on('POST', '/hashtags/travel/follow', answer);
    const { state, snackBar } = setup();
    await opened(state);
    await state.toggleFollow();
    expect([state.isFollowing, state.followBusy, snackBar.texts]).toEqual([false, false, [text]]);
  });

  it('is disabled while its request runs: a second press sends nothing', async () => {
    let answer!: () => void;
    backend.on('POST', '/hashtags/travel/follow', () => new Promise((r) => { answer = () => r({ status: 201, body: {} }); }));
    const { state } = setup();
    await opened(state);
    // Deliberately not awaited: its answer is held back until further down, so waiting here would
    // never end.
    const first = state.toggleFollow();
    // Checked without any wait, so the flag has to be set before the first `await` inside
    // `toggleFollow`; otherwise a quick second press could slip through.
    expect(state.followBusy).toBe(true);
    // This call has to return while the first is still pending; if it waited for the first one,
    // the test would hang.
    await state.toggleFollow();
    await waitFor(() => expect(answer).toBeDefined());
    answer();
    await first;
    // One POST for two presses, and the 201 counts as agreement just as a 200 does.
    expect([backend.sent('POST').length, state.isFollowing, state.followBusy]).toEqual([1, true, false]);
  });
});
