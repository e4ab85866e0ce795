/*
 * Runs the saved posts state without a screen, checking paging, refreshing, failures and unsaving
 * against a fake backend. `setup` builds the state and `opened` mounts it and waits for page 1, so
 * the tests that use `opened` start from a settled list. Answers held back as promises let a test
 * choose the order in which overlapping requests finish.
 */
import { waitFor } from '@testing-library/react-native';
import { ids, pageJson, postJson } from '@/testing/postFixtures';
import { FakeBackend } from '@/testing/fakeBackend';
import { fakeDeps } from '@/testing/deps';
import { palette } from '@/utils/theme';
import { SavedPostsScreenState } from './SavedPostsScreenState';

let backend: FakeBackend;
beforeEach(() => { backend = new FakeBackend().install(); });
afterEach(() => { backend.uninstall(); });

const savedPath = (page: number) => `/posts/saved?page=${page}&limit=20`;

/**
 * No screen mounts the state here, so `mounted` is set by hand; `unsavePost` shows its snack bars
 * only while it is true.
 */
function setup() {
  const f = fakeDeps();
  const state = new SavedPostsScreenState(f.deps);
  state.mounted = true;
  return { ...f, state };
}

/**
 * `onMount` returns no promise, so the end of the load is read from `isLoading`. That flag is true
 * from construction, so the wait cannot pass before the first answer.
 */
async function opened(state: SavedPostsScreenState) {
  state.onMount();
  await waitFor(() => expect(state.isLoading).toBe(false));
}

describe('loading', () => {
  // A page is asked for with a limit of 20, so 20 posts may have more behind them while 3 or 0 end
  // the paging. `currentPage` is the page to ask for next: it is 2 after the first answer, even an
  // empty one.
  it.each([
    ['3 saved posts end paging', 3, false],
    ['20 saved posts keep paging', 20, true],
    ['no saved posts end paging', 0, false],
  ])('%s', async (_why, count, hasMore) => {
    backend.on('GET', /^\/posts\/saved/, { status: 200, body: pageJson(ids(1, count)) });
    const { state } = setup();
    expect(state.isLoading).toBe(true);
    await opened(state);
    expect([state.savedPosts.length, state.hasMore, state.currentPage]).toEqual([count, hasMore, 2]);
    // Without more pages this sends nothing and `isLoading` stays false, so the wait below passes
    // at once.
    state.loadNextPage();
    await waitFor(() => expect(state.isLoading).toBe(false));
    expect(backend.requests.map((r) => r.path)).toEqual(hasMore ? [savedPath(1), savedPath(2)] : [savedPath(1)]);
  });

  it('the first request goes out though the screen starts as loading; a next page waits for it', async () => {
    // `answer` gets its value only when the request reaches the backend, so the test must wait for
    // the request before calling it.
    let answer!: () => void;
    backend.on('GET', /^\/posts\/saved/, () => new Promise((r) => { answer = () => r({ status: 200, body: pageJson(ids(1, 20)) }); }));
    const { state } = setup();
    state.onMount();
    state.loadNextPage();
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    answer();
    await waitFor(() => expect(state.isLoading).toBe(false));
    // The early `loadNextPage` was dropped, not queued: no second request follows the first
    // answer.
    expect(backend.requests).toHaveLength(1);
  });

  it('a pull while a page loads asks for page 1 at once, and the overtaken answer is dropped', async () => {
    // Holds one release function per open request in order of arrival: index 0 answers page 2,
    // index 1 the pull's page 1.
    const answers: (() => void)[] = [];
    backend.once('GET', savedPath(1), { status: 200, body: pageJson(ids(1, 20)) });
    backend.on('GET', /^\/posts\/saved/, (req) => new Promise((r) => {
      answers.push(() => r({ status: 200, body: pageJson(req.path === savedPath(2) ? ids(21, 20) : ids(100, 3)) }));
    }));
    const { state } = setup();
    await opened(state);
    // Not awaited, so that page 2 is still open when the pull starts.
    const next = state.loadSavedPosts();
    const pull = state.pullToRefresh();
    await waitFor(() => expect(answers).toHaveLength(2));
    expect(backend.requests.map((r) => r.path)).toEqual([savedPath(1), savedPath(2), savedPath(1)]);
    // The newer request is answered first. Loading goes on until the overtaken page 2 has answered
    // too, and its posts 21 to 40 must not join the three from the pull.
    answers[1]!();
    await pull;
    expect(state.isLoading).toBe(true);
    answers[0]!();
    await next;
    expect(state.savedPosts.map((p) => p.id)).toEqual(ids(100, 3));
    expect([state.isLoading, state.currentPage, state.hasMore, state.refreshing]).toEqual([false, 2, false, false]);
  });

  // One bad post costs the whole page: the valid post `a` beside the one without an author is not
  // added either. The list keeps its 20 posts and the page stays at 2, so a later load asks for
  // the same page again.
  it.each([
    ['a post without author', { posts: [postJson('a'), { ...postJson('b'), user: null }] }, 'Error loading saved posts: Exception: User is required in post'],
    ['a post that is text', { posts: [JSON.stringify(postJson('a'))] }, 'Error loading saved posts: TypeError: "posts[0]" should be an object but is string'],
    ['"posts" missing', { items: [] }, 'Error loading saved posts: TypeError: "posts" should be an array but is null'],
  ])('%s fails the whole page with its message', async (_why, body, text) => {
    backend.once('GET', savedPath(1), { status: 200, body: pageJson(ids(1, 20)) });
    backend.on('GET', /^\/posts\/saved/, { status: 200, body });
    const { state, snackBar } = setup();
    await opened(state);
    await state.loadSavedPosts();
    expect(snackBar.texts).toEqual([text]);
    expect([state.savedPosts.length, state.currentPage]).toEqual([20, 2]);
  });

  // A 500 is an answer that is not ok and gives no message, while a network error throws and
  // reaches the snack bar. Both leave the load marked as failed.
  it.each([
    ['a refused page is ignored silently', { status: 500, body: { error: 'x' } }, []],
    ['a failed page shows its message', { networkError: 'offline' }, ['Error loading saved posts: TypeError: offline']],
  ])('%s and the trailing item then waits for "Retry"', async (_why, answer, texts) => {
    backend.once('GET', savedPath(1), { status: 200, body: pageJson(ids(1, 20)) });
    // The first request for page 2 gets this answer; the retry gets the good one registered below.
    backend.once('GET', savedPath(2), answer);
    backend.on('GET', savedPath(2), { status: 200, body: pageJson(ids(21, 1)) });
    const { state, snackBar } = setup();
    await opened(state);
    await state.loadSavedPosts();
    expect(snackBar.texts).toEqual(texts);
    expect(state.loadFailed).toBe(true);
    // After a failure the trailing item's call sends nothing, so the count stays at 2. Only the
    // retry asks again, and its single post makes 20 + 1 = 21 and ends the paging.
    state.loadNextPage();
    expect(backend.requests).toHaveLength(2);
    await state.retryNextPage();
    expect([state.savedPosts.length, state.loadFailed, state.hasMore]).toEqual([21, false, false]);
  });
});

describe('unsaving', () => {
  beforeEach(() => { backend.on('GET', /^\/posts\/saved/, { status: 200, body: pageJson(['a', 'b']) }); });

  it('a 200 removes the post and confirms in green', async () => {
    backend.on('DELETE', '/posts/a/save', { status: 200, body: {} });
    const { state, snackBar } = setup();
    await opened(state);
    expect(await state.unsavePost('a')).toBe(true);
    expect(state.savedPosts.map((p) => p.id)).toEqual(['b']);
    expect(snackBar.shown).toEqual([{ text: 'Post unsaved', background: palette.toastGreen, durationMs: 4000 }]);
  });

  // The post is filtered out only after an ok answer, so neither case has anything to put back. A
  // refusal is silent; a thrown error is shown.
  it.each([
    ['refused', { status: 404, body: { error: 'Not saved' } }, []],
    ['failed', { networkError: 'offline' }, [{ text: 'Error: TypeError: offline' }]],
  ])('an unsave %s keeps the post', async (_why, answer, shown) => {
    backend.on('DELETE', '/posts/a/save', answer);
    const { state, snackBar } = setup();
    await opened(state);
    expect(await state.unsavePost('a')).toBe(false);
    expect(state.savedPosts.map((p) => p.id)).toEqual(['a', 'b']);
    expect(snackBar.shown).toEqual(shown);
  });
});
