/*
 * Tests the search state without rendering a screen, using a fake backend, fake dependencies and a
 * scripted date picker. Most tests build a state through setup, call its methods as the screen
 * would, then compare its fields and the requests the backend received. Recording a query and
 * reloading the history are not awaited by a search, so checks on them poll with waitFor. The
 * groups cover searching and following, history, date filters and the excerpt.
 */
import { waitFor } from '@testing-library/react-native';
import type { DatePicker, DateRange } from '@/platform/datePicker.types';
import { postJson } from '@/testing/postFixtures';
import { FakeBackend } from '@/testing/fakeBackend';
import { fakeDeps } from '@/testing/deps';
import { Post } from '@/models/Post';
import { User } from '@/models/User';
import { SearchScreenState, excerpt } from './SearchScreenState';
import { searchHandoff } from './searchHandoff';

let backend: FakeBackend;
beforeEach(() => { backend = new FakeBackend().install(); });
/**
 * Collects the states made by setup, since one test may make several and each must be shut down.
 */
let opened: SearchScreenState[] = [];
afterEach(async () => {
  // Clearing mounted first makes late answers drop out at the state's own mounted checks.
  // Disposing also works for states whose onMount was never called, as there are then no listeners
  // to stop.
  for (const s of opened) { s.mounted = false; s.dispose(); }
  opened = [];
  // Unawaited follow-ups (recording the query) are answered before the fake goes.
  await backend.settled();
  backend.uninstall();
});

/**
 * The extra fields are spread last, so they can add to or replace the defaults; member('7') has
 * the username "user7".
 */
const member = (id: string, extra: object = {}) => ({ id, username: `user${id}`, ...extra });
const results = (users: object[] = [], posts: object[] = []) => ({ status: 200, body: { results: { users, posts } } });

/**
 * Answers the history and saved-search routes but leaves the search route to each test. It does
 * not call onMount, so tests that need post events, handed-over queries or the initial loads call
 * it themselves.
 */
function setup(history: string[] = []) {
  backend.on('GET', '/search/history', { status: 200, body: { history: history.map((query) => ({ query, id: query })) } });
  backend.on('GET', '/search/saved', { status: 200, body: { savedSearches: [{ id: 's1', query: 'cats' }] } });
  backend.on('POST', '/search/history', { status: 201, body: {} });
  const f = fakeDeps();
  const datePicker = scriptedPicker();
  const state = new SearchScreenState(f.deps, { datePicker });
  // Set by hand because no screen mounts the state. While it is false, search drops its answer and
  // the history load stores nothing.
  state.mounted = true;
  opened.push(state);
  return { ...f, state, datePicker };
}

/** Answers each pick with the next scripted day (undefined: cancelled) and keeps the ranges asked for. */
function scriptedPicker() {
  // Once the scripted answers run out, shift gives undefined, so any further pick counts as
  // cancelled.
  const answers: (Date | undefined)[] = [];
  const ranges: DateRange[] = [];
  const picker: DatePicker = {
    async pickDate(_dialogs, range) {
      ranges.push(range);
      return answers.shift();
    },
  };
  // The arrays are attached to the picker itself, so a test can add answers after setup and read
  // the requested ranges by position.
  return Object.assign(picker, { answers, ranges });
}

/**
 * The escaped question mark keeps the history and saved-search requests out of this list.
 */
const searches = () => backend.sent('GET', /^\/search\?/).map((r) => r.path);

describe('searching', () => {
  it('an explicit search shows the answer and records the query, then reloads the history', async () => {
    backend.on('GET', /^\/search\?/, results([member('1')], [postJson('p1')]));
    const { state } = setup();
    state.onMount();
    state.onQueryChanged('  cats ');
    await state.submit();
    expect(searches()).toEqual(['/search?q=cats&type=all']);
    expect([state.users.map((u) => u.id), state.posts.map((p) => p.id), state.isLoading]).toEqual([['1'], ['p1'], false]);
    // One load comes from onMount, the other after the query has been recorded.
    await waitFor(() => expect(backend.sent('GET', '/search/history')).toHaveLength(2));
    expect(backend.sent('POST', '/search/history').map((r) => r.body)).toEqual([{ query: 'cats' }]);
    expect(state.savedSearches).toEqual([{ id: 's1', query: 'cats' }]);
  });

  it('a query typed in the right-hand column is searched by the screen that shows next, or by the one shown now', async () => {
    backend.on('GET', /^\/search\?/, results([member('1')]));
    // Handed over before any state exists, so this query waits until onMount takes it. The second
    // one, "blues", reaches the mounted state through its listener.
    searchHandoff.hand('jazz');
    const { state } = setup();
    state.onMount();
    expect(state.query).toBe('jazz');
    await waitFor(() => expect(searches()).toEqual(['/search?q=jazz&type=all']));
    searchHandoff.hand('blues');
    await waitFor(() => expect(searches()).toEqual(['/search?q=jazz&type=all', '/search?q=blues&type=all']));
    // taken once: a later screen starts empty
    const { state: later } = setup();
    later.onMount();
    expect(later.query).toBe('');
  });

  it('a query of spaces sends nothing and changes nothing', async () => {
    const { state } = setup();
    state.onQueryChanged('   ');
    await state.submit();
    // The blank check comes before anything is changed, so loading never starts.
    expect([searches(), state.isLoading, state.results]).toEqual([[], false, undefined]);
  });

  it('typing alone sends nothing; each Enter searches and is recorded, a repeated query too', async () => {
    jest.useFakeTimers();
    try {
      backend.on('GET', /^\/search\?/, results([member('1')]));
      const { state } = setup();
      for (const text of ['c', 'ca', 'cat']) state.onQueryChanged(text);
      // Five seconds of fake time would fire a delayed search, had typing scheduled one.
      jest.advanceTimersByTime(5000);
      expect(searches()).toEqual([]);
      await state.submit();
      await state.submit();
      expect(searches()).toEqual(['/search?q=cat&type=all', '/search?q=cat&type=all']);
      await waitFor(() => expect(backend.sent('POST', '/search/history').map((r) => r.body)).toEqual([{ query: 'cat' }, { query: 'cat' }]));
    } finally {
      // Runs even when an expectation fails, so the fake clock cannot leak into later tests.
      jest.useRealTimers();
    }
  });

  it('only the latest query\'s answer is shown, and loading lasts until it arrives', async () => {
    const answers = new Map<string, () => void>();
    // Each request stays open until the test calls the function stored under its query, which lets
    // the answers arrive in reverse order. The query doubles as the member's id, so the results
    // show whose answer was used.
    backend.on('GET', /^\/search\?/, (req) => new Promise((r) => {
      const q = new URLSearchParams(req.path.split('?')[1]).get('q')!;
      answers.set(q, () => r(results([member(q)])));
    }));
    const { state } = setup();
    state.onQueryChanged('old');
    const first = state.submit();
    state.onQueryChanged('new');
    const second = state.submit();
    await waitFor(() => expect(answers.size).toBe(2));
    answers.get('new')!();
    await second;
    // The older request is still open here, yet loading has ended: only the latest search decides
    // that.
    expect([state.users.map((u) => u.id), state.isLoading]).toEqual([['new'], false]);
    // The older search has number 1 while the counter stands at 2, so its answer is dropped
    // without touching the results.
    answers.get('old')!();
    await first;
    expect(state.users.map((u) => u.id)).toEqual(['new']);
  });

  it.each([
    ['a refused search', { status: 500, body: { error: 'x' } }],
    ['a failed search', { networkError: 'offline' }],
    ['an answer that is not JSON', { status: 200, raw: '<html>', contentType: 'text/html' }],
  ])('%s ends loading, keeps the previous results and offers a retry', async (_why, answer) => {
    // The first search uses up this single answer; the second meets the failure registered below.
    backend.once('GET', /^\/search\?/, results([member('1')]));
    backend.on('GET', /^\/search\?/, answer);
    const { state } = setup();
    state.onQueryChanged('cats');
    await state.submit();
    await state.submit();
    expect([state.users.map((u) => u.id), state.isLoading, state.searchFailed]).toEqual([['1'], false, true]);
  });

  it('a type chip repeats the search when there is a query, and only changes the type without one', async () => {
    backend.on('GET', /^\/search\?/, results());
    const { state } = setup();
    state.selectType('users');
    expect(searches()).toEqual([]);
    state.onQueryChanged('cats');
    // These two calls are not awaited and overlap. Both requests are still sent, because a newer
    // search discards the older one's answer and does not cancel it.
    state.selectType('users');
    state.selectType('tags');
    await waitFor(() => expect(searches()).toEqual(['/search?q=cats&type=users', '/search?q=cats&type=tags']));
  });

  it('following a member repeats the search so the row turns into "Following"; the repeat is recorded too', async () => {
    // The member is not followed in the first answer but is in the second, so the mark can change
    // only through the repeated search.
    backend.once('GET', /^\/search\?/, results([member('7')]));
    backend.on('GET', /^\/search\?/, results([member('7', { isFollowing: true })]));
    backend.on('POST', '/follow/7', { status: 200, body: {} });
    const { state } = setup();
    state.onQueryChanged('x');
    await state.submit();
    // Resolves after the repeated search has finished, so the next mark is read from the new
    // results.
    await state.followUser(state.users[0]!);
    expect(backend.sent('POST', '/follow/7').map((r) => r.body)).toEqual([{}]);
    expect(state.followMark(state.users[0]!)).toBe('Following');
    await waitFor(() => expect(backend.sent('POST', '/search/history')).toHaveLength(2));
  });

  it.each([
    ['the member\'s own row offers nothing, so "You cannot follow yourself" cannot happen', member('me'), 'none'],
    ['a pending request to a private member reads "Requested"', member('7', { isFollowRequested: true }), 'Requested'],
    ['a member followed already', member('7', { isFollowing: true }), 'Following'],
    ['anyone else', member('7'), 'Follow'],
  ])('%s', async (_why, row, mark) => {
    backend.on('GET', /^\/search\?/, results([row]));
    const { state, deps } = setup();
    // The signed-in member has the id "me", which makes the first case their own row.
    deps.auth.user = User.fromJson(member('me'));
    state.onQueryChanged('x');
    await state.submit();
    expect(state.followMark(state.users[0]!)).toBe(mark);
    await state.followUser(state.users[0]!);
    // Calling followUser directly skips the missing button, so this checks the method's own guard:
    // one request for 'Follow', none for the other three marks.
    expect(backend.sent('POST').filter((r) => r.path.startsWith('/follow/'))).toHaveLength(mark === 'Follow' ? 1 : 0);
  });

  it('a post deleted or changed elsewhere leaves the results or shows as it now is', async () => {
    backend.on('GET', /^\/search\?/, results([], [postJson('p1'), postJson('p2')]));
    const { state, deps } = setup();
    // Needed here because onMount is what subscribes the state to post events.
    state.onMount();
    state.onQueryChanged('x');
    await state.submit();
    deps.postEvents.deleted('p1');
    deps.postEvents.changed(Post.fromJson(postJson('p2', { isLiked: true, _count: { likes: 3 } })));
    expect(state.posts.map((p) => [p.id, p.likesCount])).toEqual([['p2', 3]]);
  });
});

describe('history', () => {
  it.each([
    ['six entries show the first five chips', ['a', 'b', 'c', 'd', 'e', 'f'], '', ['a', 'b', 'c', 'd', 'e']],
    ['text in the field hides them', ['a', 'b'], 'x', []],
    ['a field of spaces still hides them', ['a'], ' ', []],
  ])('%s', async (_why, history, typed, chips) => {
    const { state } = setup(history);
    await state.loadSearchHistory();
    state.onQueryChanged(typed);
    // The chips compare the text untrimmed, so a single space hides them although a search would
    // treat it as blank.
    expect(state.historyChips).toEqual(chips);
  });

  it('a chip searches its text; its delete mark removes that entry by its text', async () => {
    backend.on('GET', /^\/search\?/, results());
    backend.on('DELETE', /^\/search\/history\//, { status: 200, body: {} });
    // The space and slash must be percent-encoded, or the slash would split the entry into two
    // path segments when it is deleted.
    const { state } = setup(['a b/c']);
    await state.openHistoryEntry('a b/c');
    expect(searches()).toEqual(['/search?q=a%20b%2Fc&type=all']);
    await state.deleteHistoryEntry('a b/c');
    expect(backend.sent('DELETE').map((r) => r.path)).toEqual(['/search/history/a%20b%2Fc']);
    // After a delete the list is loaded again instead of being edited in place.
    expect(backend.requests.at(-1)?.path).toBe('/search/history');
  });

  it.each([
    ['a refused load', { status: 500, body: {} }],
    ['an entry without its text', { status: 200, body: { history: [{ query: 'new' }, { id: 3 }] } }],
  ])('%s keeps the previous list', async (_why, answer) => {
    const { state } = setup(['kept']);
    await state.loadSearchHistory();
    backend.reset();
    backend.on('GET', '/search/history', answer);
    await state.loadSearchHistory();
    // One entry without its text rejects the whole answer, so "new" is not taken over either.
    expect(state.history).toEqual(['kept']);
  });
});

describe('date filters', () => {
  // Takes months from 1, while Date counts them from 0: day(3, 5) passes month 2, which is March.
  const day = (m: number, d: number) => new Date(2024, m - 1, d);

  it('the end picker starts at the start date; a start after the end drops the end', async () => {
    const { state, datePicker } = setup();
    // Used in call order: a start, an end, a cancelled start, then a later start.
    datePicker.answers.push(day(3, 5), day(3, 9), undefined, day(4, 1));
    await state.pickStartDate();
    await state.pickEndDate();
    // Index 1 is the second pick, the end date. With no end chosen yet, its calendar both begins
    // at and opens on the start date.
    const { title, first, last, initial } = datePicker.ranges[1]!;
    expect([title, first, last, initial]).toEqual(['End Date', day(3, 5), new Date(2026, 11, 19), day(3, 5)]);
    await state.pickStartDate();
    // The cancelled pick leaves both days as they were.
    expect([state.startDate, state.endDate]).toEqual([day(3, 5), day(3, 9)]);
    await state.pickStartDate();
    // The end, day(3, 9), lies before the new start, day(4, 1), so it is dropped.
    expect([state.startDate, state.endDate]).toEqual([day(4, 1), undefined]);
    state.clearFilters();
    expect([state.startDate, state.endDate]).toEqual([undefined, undefined]);
  });
});

// Tests both sides of the limit: a length of exactly 100 is not cut, and 101 gives 103 characters
// including the dots.
it.each([
  ['100 characters stay whole', 'a'.repeat(100), 'a'.repeat(100)],
  ['101 are cut to 100 and "..."', 'a'.repeat(101), `${'a'.repeat(100)}...`],
])('excerpt: %s', (_why, text, shown) => {
  expect(excerpt(text)).toBe(shown);
});
