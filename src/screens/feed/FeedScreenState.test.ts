/*
 * Exercises FeedScreenState without rendering the screen, by calling its methods and checking its
 * feeds, the requests sent, the snack bars shown and the log lines written. A fake backend answers
 * by method and path, either once or for every match, and records each request in order. The setup
 * function builds a fresh state with fake dependencies and views that record what would have been
 * opened. Many cases load a feed first to get a known starting point, then act, so the order of
 * the scripted answers and of the calls matters.
 */
import { waitFor } from '@testing-library/react-native';
import { Post } from '@/models/Post';
import { FakeBackend } from '@/testing/fakeBackend';
import { signedIn } from '@/testing/auth';
import { fakeDeps } from '@/testing/deps';
import { captureLog } from '@/utils/debugLog';
import { palette } from '@/utils/theme';
import { FeedScreenState, FOLLOWING, FOR_YOU, GHOST, REPOST_FAILED, SAVE_FAILED, type FeedViews } from './FeedScreenState';
import { ids, pageJson, postJson } from '@/testing/postFixtures';
import type { RepostDialogState } from '@/widgets/RepostDialogState';

/**
 * Replaced before each test, so recorded requests, scripted answers and log lines don't carry over
 * from one case to the next.
 */
let backend: FakeBackend;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  backend = new FakeBackend().install();
  log = captureLog();
});
// Undoes both hooks even when a test fails, since Jest runs afterEach either way.
afterEach(() => {
  backend.uninstall();
  log.stop();
});

/**
 * Returns the fake dependencies together with the state and two recording arrays. Nothing is
 * loaded here; a test that wants posts has to load them itself.
 */
function setup() {
  const f = fakeDeps();
  const dialogs: RepostDialogState[] = [];
  const details: { status: number; body: string }[] = [];
  const views: FeedViews = {
    // The same dialog state may be passed in repeatedly, so it is recorded once by identity, and
    // dialogs[0] is the first dialog opened. Returning null draws nothing.
    repostDialog: (d) => { if (!dialogs.includes(d)) dialogs.push(d); return null; },
    // Records only when the inner function runs, that is, when the details view is really built
    // and not merely prepared.
    errorDetails: (status, body) => () => { details.push({ status, body }); return null; },
  };
  // onMount is not called here, because it would send three requests and disturb the request
  // counts that most cases check. The mounted flag and the post event listener are therefore set
  // up by hand.
  const state = new FeedScreenState(f.deps, views);
  state.mounted = true;
  // What `onMount` does besides starting the three loads.
  f.deps.postEvents.addListener((e) => state.onPostEvent(e));
  return { ...f, state, dialogs, details };
}

/**
 * Builds a post through the real decoder, so it has the same shape as one that came from a feed.
 * The extra fields override the defaults of the fixture.
 */
const decode = (id: string, extra = {}) => Post.fromJson(postJson(id, extra));
/**
 * The page size of 20 is part of the expected path, and the paging cases below rest on it.
 */
const feedPath = (endpoint: string, page: number) => `${endpoint}?page=${page}&limit=20`;

describe('loading the feeds', () => {
  it('starts Following, For you and Ghost at once when first shown, each from page 1', async () => {
    // One pattern answers all three endpoints; the empty pages keep the case about which requests
    // go out and in what order.
    backend.on('GET', /^\/feed\//, { status: 200, body: pageJson([]) });
    const { state } = setup();
    state.onMount();
    // The test has no promise for the three loads, so it polls until none of the feeds is loading.
    await waitFor(() => expect(state.feeds.every((f) => !f.isLoading)).toBe(true));
    expect(backend.requests.map((r) => r.path)).toEqual([
      '/feed/following?page=1&limit=20', '/feed/foryou?page=1&limit=20', '/feed/ghost?page=1&limit=20',
    ]);
    expect(state.tabIndex).toBe(0);
  });

  // The paging rule compares the number of decoded posts with the limit of 20, not the number of
  // elements received. Twenty elements of which one fails to decode leave 19 posts, so paging
  // ends, whereas twenty that all decode, one of them as JSON text, keep it going.
  it.each([
    ['a full page keeps paging', ids(1, 20), 20, true],
    ['a short page ends paging', ids(1, 3), 3, false],
    ['an empty page ends paging', [], 0, false],
    ['a post that fails to decode is left out and still ends the page', [...ids(1, 19), 'no-author'], 19, false],
    ['a text element decodes like an object', ['as-text', ...ids(1, 19)], 20, true],
    ['a number element is skipped', [42, ...ids(1, 19)], 19, false],
  ])('%s', async (_why, elements, count, hasMore) => {
    // Turns the table's markers into payload elements: an id becomes a post, 'no-author' a post
    // without a user, 'as-text' a post serialised to a string, and a number passes through
    // unchanged.
    const posts = elements.map((e) => {
      if (e === 'no-author') return { ...postJson('bad'), user: null };
      if (e === 'as-text') return JSON.stringify(postJson('text-post'));
      return typeof e === 'string' ? postJson(e) : e;
    });
    backend.on('GET', /^\/feed\/foryou/, { status: 200, body: { posts } });
    const { state } = setup();
    await state.loadForYouFeed();
    expect(state.feeds[FOR_YOU].items).toHaveLength(count);
    // The page field holds the next page to ask for, so it reads 2 after one successful load, even
    // when that load was empty or ended the feed.
    expect([state.feeds[FOR_YOU].page, state.feeds[FOR_YOU].hasMore]).toEqual([2, hasMore]);
    if (elements[0] === 'as-text') expect(state.feeds[FOR_YOU].items[0]).toEqual(decode('text-post'));

    // The trailing item's request: page 2 when the feed has more, nothing otherwise.
    backend.requests.length = 0;
    // loadNextPage is not awaited, so the case waits for the loading flag to clear before it looks
    // at the requests. With hasMore false the expected list is empty.
    state.loadNextPage(FOR_YOU);
    await waitFor(() => expect(state.feeds[FOR_YOU].isLoading).toBe(false));
    expect(backend.requests.map((r) => r.path)).toEqual(hasMore ? [feedPath('/feed/foryou', 2)] : []);
  });

  it('appends the next page in order and counts the page up', async () => {
    // The second argument of ids is a count: ids(1, 20) gives p1 to p20 and ids(21, 5) gives p21
    // to p25. Five posts are fewer than 20, so the second load ends paging and leaves page at 3.
    backend.once('GET', /foryou\?page=1/, { status: 200, body: pageJson(ids(1, 20)) });
    backend.once('GET', /foryou\?page=2/, { status: 200, body: pageJson(ids(21, 5)) });
    const { state } = setup();
    await state.loadForYouFeed();
    await state.loadForYouFeed();
    expect(state.feeds[FOR_YOU].items.map((p) => p.id)).toEqual(ids(1, 25));
    expect([state.feeds[FOR_YOU].page, state.feeds[FOR_YOU].hasMore]).toEqual([3, false]);
  });

  it('a refresh after the end asks for page 1, replaces the list and restores paging', async () => {
    // Two one-time answers share a pattern and are used up in the order they were added: first the
    // short page that ends the feed, then the full one that the refresh receives.
    backend.once('GET', /following\?page=1/, { status: 200, body: pageJson(ids(1, 2)) });
    backend.once('GET', /following\?page=1/, { status: 200, body: pageJson(ids(50, 20)) });
    const { state } = setup();
    await state.loadFollowingFeed();
    expect(state.feeds[FOLLOWING].hasMore).toBe(false);
    await state.loadFollowingFeed({ refresh: true });
    expect(state.feeds[FOLLOWING].items.map((p) => p.id)).toEqual(ids(50, 20));
    // The refresh restarts the count: page 1 has been read, so 2 is next, and 20 posts mean there
    // may be more.
    expect([state.feeds[FOLLOWING].page, state.feeds[FOLLOWING].hasMore]).toEqual([2, true]);
  });

  it('ignores a second load of the same feed while one is in flight, a refresh included', async () => {
    let answer!: () => void;
    // The request stays open until the test calls answer, which holds the first load in flight for
    // as long as needed.
    backend.on('GET', /^\/feed\/ghost/, () => new Promise((r) => { answer = () => r({ status: 200, body: pageJson(ids(1, 20)) }); }));
    const { state } = setup();
    const first = state.loadGhostFeed();
    // The responder assigns answer only when the request arrives, so calling it before this point
    // would fail.
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    // Both calls have to return by themselves while the first request is open. If either sent a
    // request of its own, its promise would replace answer and the first load would never be
    // resolved.
    await state.loadGhostFeed();
    await state.loadGhostFeed({ refresh: true });
    answer();
    await first;
    expect(backend.requests).toHaveLength(1);
    expect(state.feeds[GHOST].isLoading).toBe(false);
  });

  // Two feeds go through the same check, so the skipping is shown to hold for both For you and
  // Following.
  it('leaves out an undecodable post and skips a number, keeping the rest in order', async () => {
    backend.on('GET', /^\/feed\//, { status: 200, body: { posts: [{ ...postJson('bad'), user: null }, 7, postJson('ok')] } });
    const { state } = setup();
    await state.loadForYouFeed();
    await state.loadFollowingFeed();
    expect([state.feeds[FOR_YOU].items.map((p) => p.id), state.feeds[FOLLOWING].items.map((p) => p.id)]).toEqual([['ok'], ['ok']]);
  });

});

describe('log lines', () => {
  // A null user is what makes the decoder throw; its message appears in the expected lines.
  const bad = { ...postJson('bad'), user: null };
  // Holds one element of each sort: one that throws, one of a wrong type and one good post. The
  // additional key shows that the keys line lists more than posts.
  const mixed = { status: 200, body: { posts: [bad, 7, postJson('ok')], extra: 1 } };
  // The tables fix the exact lines and their order per feed. The same mixed answer yields eight
  // lines for For you but only five for Following, which logs neither the keys nor the two counts.
  it.each([
    ['For you: keys, count, E1 to E4 for an undecodable post, D for a number, the parsed count', FOR_YOU, mixed, [
      '[For You Feed] Response data keys: [posts, extra]',
      '[For You Feed] Found 3 posts in response',
      '[For You Feed] Error parsing post: Exception: User is required in post',
      '[For You Feed] Stack trace: …',
      '[For You Feed] Post data type: object',
      `[For You Feed] Post data: ${JSON.stringify(bad)}`,
      '[For You Feed] Skipping post with invalid format: number',
      '[For You Feed] Successfully parsed 1 posts',
    ]],
    ['Following: only the per-post lines, under its own tag', FOLLOWING, mixed, [
      '[Following Feed] Error parsing post: Exception: User is required in post',
      '[Following Feed] Stack trace: …',
      '[Following Feed] Post data type: object',
      `[Following Feed] Post data: ${JSON.stringify(bad)}`,
      '[Following Feed] Skipping post with invalid format: number',
    ]],
    ['ghost, "posts" not a list: B, then G1 and G2 before the network-error line', GHOST, { status: 200, body: { posts: 'nope' } }, [
      '[Ghost Feed] Response data keys: [posts]',
      '[Ghost Feed] posts is not a list, type: string, value: nope',
      '[Ghost Feed] Error: Exception: Invalid response format: posts is not a list',
      '[Ghost Feed] Stack trace: …',
      '[Feed:ghost] network error: Exception: Invalid response format: posts is not a list',
    ]],
    ['a refused page: the status line with the body', FOR_YOU, { status: 503, raw: 'down for maintenance', contentType: 'text/plain' }, [
      '[Feed:for you] HTTP 503 -> down for maintenance',
    ]],
  ] as const)('%s', async (_why, index, answer, expected) => {
    backend.on('GET', /^\/feed\//, answer);
    const { state } = setup();
    await state.loadFeed(index);
    // Lines with the API prefix are dropped, so the expected lists hold only what loading the feed
    // adds.
    const lines = log.lines.filter((l) => !l.startsWith('[API '));
    // Stack traces differ between runs and engines, so only their general form is checked here,
    // before the next step cuts them off.
    expect(lines.filter((l) => l.includes('Stack trace: ')).every((l) => /AppException|at /.test(l))).toBe(true);
    // Only the first line of each entry is compared, with the trace text replaced by an ellipsis.
    // That is why the tables can hold fixed strings.
    expect(lines.map((l) => l.split('\n')[0]!.replace(/Stack trace: .*/, 'Stack trace: …'))).toEqual(expected);
  });
});

describe('failures', () => {
  // Covers an error status, a lost connection and three kinds of malformed body. Two messages are
  // given as patterns because the rest of a SyntaxError or TypeError text depends on the
  // JavaScript engine.
  it.each([
    ['another status', 'foryou', FOR_YOU, { status: 500, body: { error: 'boom' } }, 'Unable to load for you posts (500)'],
    ['no connection', 'following', FOLLOWING, { networkError: 'Network request failed' }, 'Network error loading following feed: TypeError: Network request failed'],
    ['a body that is not JSON', 'foryou', FOR_YOU, { status: 200, raw: '<html>', contentType: 'text/html' }, /^Network error loading for you feed: SyntaxError/],
    ['a body that is not an object', 'ghost', GHOST, { status: 200, body: [postJson('a')] }, /^Network error loading ghost feed: TypeError/],
    ['"posts" not an array', 'foryou', FOR_YOU, { status: 200, body: { posts: { a: 1 } } }, 'Network error loading for you feed: Exception: Invalid response format: posts is not a list'],
  ] as const)('%s shows its message and leaves the feed as it was', async (_why, endpoint, index, answer, message) => {
    // Page 1 is answered once with 20 posts, so the second load asks for page 2 and meets the
    // failing answer registered next.
    backend.once('GET', new RegExp(`^/feed/${endpoint}\\?page=1`), { status: 200, body: pageJson(ids(1, 20)) });
    backend.on('GET', new RegExp(`^/feed/${endpoint}`), answer);
    const { state, snackBar } = setup();
    await state.loadFeed(index);
    await state.loadFeed(index);
    const feed = state.feeds[index];
    // A failed page changes nothing that was loaded: still 20 posts, page still 2 and hasMore
    // still true, so the same page can be asked for again.
    expect([feed.items.length, feed.page, feed.hasMore, feed.isLoading]).toEqual([20, 2, true, false]);
    // One message for two loads shows that the successful first load was silent.
    expect(snackBar.texts).toHaveLength(1);
    expect(snackBar.texts[0]).toMatch(message);
  });

  it('a refused page offers the body under "Details"', async () => {
    backend.on('GET', /^\/feed\/foryou/, { status: 503, raw: 'down for maintenance', contentType: 'text/plain' });
    const { state, snackBar, details } = setup();
    await state.loadForYouFeed();
    expect(snackBar.shown[0]!.action?.label).toBe('Details');
    // Pressing the action is what opens the details; until then the details array stays empty.
    snackBar.shown[0]!.action?.onPress();
    expect(details).toEqual([{ status: 503, body: 'down for maintenance' }]);
  });

  it('a 401 shows the session message with "Details" and signs the member out', async () => {
    // Logging out is answered with 401 as well, so the count below also shows that a refused
    // logout does not set off another one.
    backend.on('GET', /^\/feed\//, { status: 401, body: { error: 'Unauthorized' } }).on('POST', '/auth/logout', { status: 401, body: {} });
    const { state, snackBar, deps } = setup();
    // There has to be a session before the load, since the case is about ending it.
    await signedIn(deps.auth);
    // The spy still runs the real logout; it only counts the calls.
    const logout = jest.spyOn(deps.auth, 'logout');
    await state.loadFollowingFeed();
    expect(snackBar.shown).toEqual([expect.objectContaining({ text: 'Session expired. Please log in again.', action: expect.objectContaining({ label: 'Details' }) })]);
    expect(logout).toHaveBeenCalledTimes(1);

    // Once the screen has closed, a late 401 only logs.
    state.mounted = false;
    // Same answer as before but with mounted false: the request is made and logged, while the
    // snack bar and logout counts stay at one.
    await state.loadGhostFeed();
    expect(snackBar.shown).toHaveLength(1);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(log.lines).toContain('[Feed:ghost] HTTP 401 -> {"error":"Unauthorized"}');
  });

  it('a failed first load leaves the feed empty; a pull asks for page 1 again', async () => {
    // The one-time network error is used by the first load, after which the standing answer serves
    // the pull.
    backend.once('GET', /^\/feed\/foryou/, { networkError: 'offline' });
    backend.on('GET', /^\/feed\/foryou/, { status: 200, body: pageJson(ids(1, 2)) });
    const { state } = setup();
    await state.loadForYouFeed();
    expect(state.feeds[FOR_YOU].items).toEqual([]);
    await state.pullToRefresh(FOR_YOU);
    // Page 1 appears twice because a failed load does not advance the page.
    expect(backend.requests.map((r) => r.path)).toEqual([feedPath('/feed/foryou', 1), feedPath('/feed/foryou', 1)]);
    expect(state.feeds[FOR_YOU].items).toHaveLength(2);
    expect(state.feeds[FOR_YOU].refreshing).toBe(false);
  });

  it('after a failed next page the trailing item waits for "Retry" instead of asking again', async () => {
    backend.once('GET', /foryou\?page=1/, { status: 200, body: pageJson(ids(1, 20)) });
    // Page 2 fails the first time and succeeds the second; each answer can be used once, so any
    // further request would find none scripted.
    backend.once('GET', /foryou\?page=2/, { status: 500, body: {} });
    backend.once('GET', /foryou\?page=2/, { status: 200, body: pageJson(ids(21, 20)) });
    const { state, snackBar } = setup();
    await state.loadForYouFeed();
    await state.loadForYouFeed();
    expect(state.feeds[FOR_YOU].failed).toBe(true);
    // The trailing item may be built repeatedly. With failed set, neither call sends anything, so
    // the count stays at the two earlier loads.
    state.loadNextPage(FOR_YOU);
    state.loadNextPage(FOR_YOU);
    expect(backend.requests).toHaveLength(2);
    await state.retryNextPage(FOR_YOU);
    expect(state.feeds[FOR_YOU].items).toHaveLength(40);
    // Retrying clears failed, and the single message is the one from the earlier failure.
    expect([state.feeds[FOR_YOU].failed, snackBar.texts.length]).toEqual([false, 1]);
  });
});

describe('liking', () => {
  // The post's current isLiked picks the method: false sends POST with an empty object, true sends
  // DELETE with no body.
  it.each([
    ['a like', false, 'POST', {}],
    ['an unlike', true, 'DELETE', undefined],
  ])('%s from the Following tab reloads only the Following feed, from page 1', async (_why, isLiked, method, body) => {
    backend.on('GET', /^\/feed\/following/, { status: 200, body: pageJson(['p1', 'p2']) });
    backend.on(method, '/posts/p1/like', { status: 200, body: {} });
    const { state } = setup();
    await state.loadFollowingFeed();
    // The reload follows the selected tab, so this choice is what makes Following the only feed
    // asked for.
    state.selectTab(FOLLOWING);
    // Emptied so that the first load is not counted among the requests the like causes.
    backend.requests.length = 0;
    await state.handleLike(decode('p1', { isLiked }));
    expect(backend.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      [method, '/posts/p1/like', body],
      ['GET', feedPath('/feed/following', 1), undefined],
    ]);
  });

  it('shows the backend\'s state after the reload; unchanged cards keep their post instance', async () => {
    backend.once('GET', /foryou/, { status: 200, body: pageJson(['p1', 'p2']) });
    backend.once('GET', /foryou/, { status: 200, body: { posts: [postJson('p1', { isLiked: true, _count: { likes: 1 } }), postJson('p2')] } });
    backend.on('POST', '/posts/p1/like', { status: 200, body: {} });
    const { state } = setup();
    await state.loadForYouFeed();
    // Keeps the instance from the first load, to be compared by identity after the reload.
    const [, p2] = state.feeds[FOR_YOU].items;
    await state.handleLike(state.feeds[FOR_YOU].items[0]!);
    expect([state.feeds[FOR_YOU].items[0]!.isLiked, state.feeds[FOR_YOU].items[0]!.likesCount]).toEqual([true, 1]);
    // toBe checks for the same object, not equal content. The memo on the feed's cards relies on
    // it: a decoded copy with equal fields would make each card render again.
    expect(state.feeds[FOR_YOU].items[1]).toBe(p2);
  });

  // A reload after a like fetches page 1 only, so it has to be merged with the deeper pages
  // instead of replacing them.
  it('keeps the posts below page 1 in place and refreshes a liked post that lies there', async () => {
    backend.once('GET', /foryou\?page=1/, { status: 200, body: pageJson(ids(1, 20)) });
    backend.once('GET', /foryou\?page=2/, { status: 200, body: pageJson(ids(21, 20)) });
    // Meanwhile a new post arrived on top, pushing p20 down to page 2.
    backend.once('GET', /foryou\?page=1/, { status: 200, body: pageJson(['new', ...ids(1, 19)]) });
    backend.on('POST', '/posts/p25/like', { status: 200, body: {} });
    // p25 is not on the reloaded page 1, so its new state comes from a request for that single
    // post.
    backend.on('GET', '/posts/p25', { status: 200, body: postJson('p25', { isLiked: true, _count: { likes: 4 } }) });
    const { state } = setup();
    await state.loadForYouFeed();
    await state.loadForYouFeed();
    // After two pages the list is p1 to p40, so index 24 is p25.
    await state.handleLike(state.feeds[FOR_YOU].items[24]!);
    // The new page 1 holds 'new' and p1 to p19. p20 is no longer on it but stays from the old
    // list, followed by p21 to p40, which makes 41 posts without a gap or duplicate.
    expect(state.feeds[FOR_YOU].items.map((p) => p.id)).toEqual(['new', ...ids(1, 40)]);
    // The reload of page 1 leaves the paging position alone: pages 1 and 2 are read, so 3 is still
    // next.
    expect([state.feeds[FOR_YOU].page, state.feeds[FOR_YOU].hasMore]).toEqual([3, true]);
    expect(state.feeds[FOR_YOU].items.find((p) => p.id === 'p25')).toMatchObject({ isLiked: true, likesCount: 4 });
  });

  it('a failed like shows a red "Error: " snack bar and reloads nothing', async () => {
    backend.on('POST', '/posts/p1/like', { networkError: 'offline' });
    const { state, snackBar } = setup();
    await state.handleLike(decode('p1'));
    expect(snackBar.shown).toEqual([{ text: 'Error: TypeError: offline', background: palette.toastRed }]);
    // The request failed, so no feed is fetched and the list keeps what it had.
    expect(backend.sent('GET')).toEqual([]);
  });
});

describe('saving from the card sheet', () => {
  // A refusal prefers the backend's error text and falls back to a fixed message if the body has
  // none, as with the HTML answer. A request that never got an answer shows the exception's text
  // instead.
  it.each([
    ['an accepted save confirms it', { status: 200, body: { saved: true } }, 'Post saved', palette.toastGreen],
    ['a refusal shows the backend\'s reason', { status: 404, body: { error: 'Post not found' } }, 'Post not found', palette.toastRed],
    ['a refusal without a reason says it failed', { status: 500, raw: '<html>', contentType: 'text/html' }, SAVE_FAILED, palette.toastRed],
    ['a network failure shows its text', { networkError: 'Network request failed' }, 'Error: TypeError: Network request failed', palette.toastRed],
  ])('%s', async (_why, answer, text, background) => {
    backend.on('POST', '/posts/p1/save', answer);
    const { state, snackBar } = setup();
    await state.handleSave(decode('p1'));
    expect(backend.sent('POST', '/posts/p1/save')).toHaveLength(1);
    expect(snackBar.shown.map((s) => [s.text, s.background])).toEqual([[text, background]]);
  });

  // The isSaved flag of the post passed in decides between DELETE and POST, so the feed's record
  // has to change after each accepted call.
  it('a saved post is unsaved, and the shown record then says which the sheet offers', async () => {
    backend.on('GET', /^\/feed\/foryou/, { status: 200, body: { posts: [postJson('p1', { isSaved: true })] } });
    backend.on('DELETE', '/posts/p1/save', { status: 200, body: {} });
    backend.on('POST', '/posts/p1/save', { status: 200, body: {} });
    const { state, snackBar } = setup();
    await state.loadForYouFeed();
    await state.handleSave(state.feeds[FOR_YOU].items[0]!);
    expect(state.feeds[FOR_YOU].items[0]!.isSaved).toBe(false);
    // Read from the feed again on purpose: the first call put a changed record there, and the
    // earlier object would still say it is saved.
    await state.handleSave(state.feeds[FOR_YOU].items[0]!);
    expect(state.feeds[FOR_YOU].items[0]!.isSaved).toBe(true);
    expect(backend.requests.filter((r) => r.path.startsWith('/posts')).map((r) => r.method)).toEqual(['DELETE', 'POST']);
    expect(snackBar.texts).toEqual(['Post unsaved', 'Post saved']);
  });
});

describe('reposting', () => {
  // Opens the dialog for p1 and returns its recorded state. The explicit error gives a clear
  // failure if no dialog came up, instead of a later one on undefined.
  async function openDialog(state: FeedScreenState, dialogs: RepostDialogState[]) {
    await state.showRepostDialog(decode('p1'));
    const dialog = dialogs[0];
    if (!dialog) throw new Error('the repost dialog did not open');
    return dialog;
  }

  // The quoteText key is sent exactly when the box is ticked at the moment of sending, even if the
  // text is empty. The text is trimmed, so '  word \n' goes out as 'word', and text left behind an
  // unticked box is not sent.
  it.each([
    ['without the quote box, an empty object', (d: RepostDialogState) => d, {}],
    ['with the box ticked and no text, an empty quote', (d: RepostDialogState) => d.setQuote(true), { quoteText: '' }],
    ['a quote with spaces around a word, the word alone', (d: RepostDialogState) => { d.setQuote(true); d.setQuoteText('  word \n'); }, { quoteText: 'word' }],
    ['a quote typed and then unticked, an empty object', (d: RepostDialogState) => { d.setQuote(true); d.setQuoteText('hm'); d.setQuote(false); }, {}],
  ])('sends %s', async (_why, fill, body) => {
    backend.on('POST', '/posts/p1/repost', { status: 201, body: {} });
    // A successful repost reloads a feed, so that request needs an answer too.
    backend.on('GET', /^\/feed\//, { status: 200, body: pageJson([]) });
    const { state, dialogs } = setup();
    const dialog = await openDialog(state, dialogs);
    fill(dialog);
    await dialog.repost();
    expect(backend.sent('POST', '/posts/p1/repost').map((r) => r.body)).toEqual([body]);
  });

  it('keeps the text when the box is unticked and ticked again, and stops at 500 characters', async () => {
    const { state, dialogs } = setup();
    const dialog = await openDialog(state, dialogs);
    dialog.setQuote(true);
    // One character over the limit goes in and 500 remain. Toggling the box afterwards shows that
    // hiding the quote does not clear it.
    dialog.setQuoteText('x'.repeat(501));
    dialog.setQuote(false);
    dialog.setQuote(true);
    expect(dialog.quoteText).toHaveLength(500);
  });

  it('on success closes, confirms in green and reloads only the selected feed', async () => {
    backend.on('POST', '/posts/p1/repost', { status: 200, body: {} });
    backend.on('GET', /^\/feed\//, { status: 200, body: pageJson([]) });
    const { state, snackBar } = setup();
    // Ghost is picked because it is not the initial tab; a reload that ignored the selection would
    // ask for a different path.
    state.selectTab(GHOST);
    const close = jest.fn();
    // Calls repost directly with an empty body and a mock close function, so closing can be
    // observed without a dialog.
    await state.repost(decode('p1'), {}, close);
    expect(close).toHaveBeenCalledTimes(1);
    expect(snackBar.shown).toEqual([{ text: 'Post reposted', background: palette.toastGreen, durationMs: 4000 }]);
    expect(backend.sent('GET').map((r) => r.path)).toEqual([feedPath('/feed/ghost', 1)]);
  });

  // The message follows the same order as for saving: the backend's text, then a fixed text, then
  // the exception. Close is left uncalled in each case, so the member can try again or cancel.
  it.each([
    ['a refusal with the backend\'s text', { status: 400, body: { error: 'You cannot repost your own post' } }, 'You cannot repost your own post'],
    ['a refusal without text', { status: 500, raw: 'oops' }, REPOST_FAILED],
    ['a failed request', { networkError: 'offline' }, 'Error: TypeError: offline'],
  ])('%s keeps the dialog open with a red message and reloads nothing', async (_why, answer, text) => {
    backend.on('POST', '/posts/p1/repost', answer);
    const { state, snackBar } = setup();
    const close = jest.fn();
    await state.repost(decode('p1'), {}, close);
    expect(close).not.toHaveBeenCalled();
    expect(snackBar.shown).toEqual([{ text, background: palette.toastRed }]);
    expect(backend.sent('GET')).toEqual([]);
  });

  it('cancel closes without sending', async () => {
    const { state, dialogs } = setup();
    const dialog = await openDialog(state, dialogs);
    // An empty request list also shows that opening the dialog sent nothing.
    dialog.cancel();
    expect(backend.requests).toEqual([]);
  });
});

describe('opening other screens', () => {
  it('the compose box opens the composer without params', async () => {
    const { state, navigator } = setup();
    await state.openComposer();
    // pushed records the route and its parameters in order, so exact equality also rules out a
    // second navigation.
    expect(navigator.pushed).toEqual([{ route: 'CreatePost', params: undefined }]);
  });

  it('a reply opens the post detail by id', async () => {
    const { state, navigator } = setup();
    // Only the id travels to the detail route, not the post object.
    await state.openPost(decode('p9'));
    expect(navigator.pushed).toEqual([{ route: 'PostDetail', params: { postId: 'p9' } }]);
  });
});

// The pill separates hearing of a post from showing it: ids are counted as events arrive, and the
// list changes only when showNewPosts is called.
describe('the "New posts" pill', () => {
  it('counts told-of posts without touching the list, then merges them on top and keeps what was shown', async () => {
    backend.once('GET', /^\/feed\/following\?page=1/, { status: 200, body: pageJson(['p2', 'p1']) });
    const { state, deps } = setup();
    state.mounted = true;
    // setup connects only the post events, so the live events are wired up here. Events of another
    // type are ignored.
    deps.liveEvents.addListener((e) => { if (e.type === 'posts') state.onNewPost(e.postId); });
    await state.loadFollowingFeed();
    state.selectTab(FOLLOWING);
    // Keeps the array itself, so a later check can tell whether the list was replaced or left
    // alone.
    const shown = state.feeds[FOLLOWING].items;

    // The cast reaches notifyListeners, which lets the test play the part of the server announcing
    // a post.
    const tell = (postId: string) => (deps.liveEvents as import('@/services/LiveEvents').LiveEvents).notifyListeners({ type: 'posts', postId, authorId: 'u9' });
    tell('p3');
    tell('p3');
    tell('p2');
    // told twice is one post; one the feed shows already is none
    expect(state.newPostsCount()).toBe(1);
    // Without an index the count is for the selected feed, here Following. Ghost stays at 0, so
    // the announced posts are not counted there.
    expect(state.newPostsCount(GHOST)).toBe(0);
    // The same array reference proves that the events replaced nothing, so the list on screen does
    // not jump while someone is reading.
    expect(state.feeds[FOLLOWING].items).toBe(shown);

    // Registered only now, since the first page 1 answer was used up by the initial load.
    backend.once('GET', /^\/feed\/following\?page=1/, { status: 200, body: pageJson(['p3', 'p2', 'p1']) });
    await state.showNewPosts();
    expect(state.feeds[FOLLOWING].items.map((p) => p.id)).toEqual(['p3', 'p2', 'p1']);
    // p2 was at index 0 and now sits at index 1 as the same object, so merging moves its card
    // without replacing the post.
    expect(state.feeds[FOLLOWING].items[1]).toBe(shown[0]);
    // p3 is now part of the list, so nothing is left for the pill to announce.
    expect(state.newPostsCount()).toBe(0);
  });
});
