/*
 * Runs a table of screen states against a fake backend and checks how each load ends. A row in
 * SCREENS tells how to open a state, when it is busy and what it shows; a row in BODIES tells what
 * the backend sends. fault joins the two: it clears the shared backend, toast log and escaped
 * list, opens the state, lets settle wait, closes the state and names the first thing that went
 * wrong. The late-answer tests drive the state themselves, because they must close it while its
 * requests are still open.
 */
import { authorJson, postJson } from '@/testing/postFixtures';
import { FakeBackend, type FakeAnswer } from '@/testing/fakeBackend';
import { fakeDeps } from '@/testing/deps';
import { toastLog } from '@/testing/toasts';
import type { ScreenState } from '@/ui/ScreenState';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { MentionAutocompleteState } from '@/widgets/MentionAutocompleteState';
import { FeedScreenState } from './feed/FeedScreenState';
import { PostDetailScreenState } from './post/PostDetailScreenState';
import { SavedPostsScreenState } from './saved/SavedPostsScreenState';
import { DraftsScreenState } from './drafts/DraftsScreenState';
import { ScheduledPostsScreenState } from './scheduled/ScheduledPostsScreenState';
import { ProfileScreenState } from './profile/ProfileScreenState';
import { ConnectionsScreenState } from './profile/ConnectionsScreenState';
import { BlockedUsersScreenState } from './blocked/BlockedUsersScreenState';
import { FollowRequestsScreenState } from './settings/FollowRequestsScreenState';
import { SettingsScreenState } from './settings/SettingsScreenState';
import { TwoFactorSetupScreenState } from './auth/TwoFactorSetupScreenState';
import { SearchScreenState } from './search/SearchScreenState';
import { ExploreScreenState } from './explore/ExploreScreenState';
import { HashtagScreenState } from './hashtag/HashtagScreenState';
import { NotificationsScreenState } from './notifications/NotificationsScreenState';
import { ActivityScreenState } from './activity/ActivityScreenState';
import { VerificationScreenState } from './verification/VerificationScreenState';
import { AdsScreenState } from './ads/AdsScreenState';
import { AnalyticsScreenState } from './analytics/AnalyticsScreenState';

/**
 * Every screen that loads something, fed every kind of bad answer: nothing may throw out of the
 * state, nothing may stay loading, each ends in its failure text or its empty state, and an
 * answer that arrives after the screen closed changes nothing. A new screen takes one row.
 */
type Fakes = ReturnType<typeof fakeDeps>;
/**
 * Judged from the state's fields and the messages shown, not from rendered text. A good answer
 * must give 'content', a bad one either of the other two.
 */
type Outcome = 'content' | 'failure' | 'empty';

/**
 * One row of the table. open must return without waiting for the load, since the late-answer tests
 * close the state while requests are pending.
 */
interface LoadingScreen {
  name: string;
  /** Creates the state as its screen would and starts its loading; resolves when the loads it started are done, where it can tell. */
  open(f: Fakes): { state: ScreenState; loads?: Promise<unknown> };
  /**
   * The parameter is typed never so that each row can name its own state class; the callers cast
   * the state to never to match.
   */
  busy(state: never): boolean;
  /** What the screen shows once settled. */
  outcome(state: never, f: Fakes): Outcome;
}

/**
 * Reading any property gives a function that returns a function that returns null, so whichever
 * view a state asks for exists and draws nothing. Even then is answered this way, so awaiting this
 * object would never finish.
 */
const noViews = new Proxy({}, { get: () => () => () => null }) as never;
/**
 * Ignores the listener it is given and returns a function that does nothing, so no return to the
 * foreground sets off an extra load during a test.
 */
const stayInForeground = { foreground: { onReturn: () => () => {} } };
const noUnread = { clear: () => {} } as never;
/**
 * Permission is already granted and needs no tap, which leaves the list load as the part under
 * test.
 */
const noPush = { permissionNeedsGesture: false, getPermission: async () => 'granted', requestPermissionFromGesture: async () => 'granted' } as never;
/**
 * Counts messages of the current run only, because fault clears the toast log and makes new deps
 * before it opens a state.
 */
const shown = (f: Fakes) => f.snackBar.texts.length > 0 || toastLog.messages.length > 0;
/**
 * Items win over an error: one item together with an error text is 'content', and so a fault for a
 * bad answer. The error is only tested for being non-empty, its wording does not matter.
 */
const listOutcome = (items: readonly unknown[], error: string | undefined): Outcome => (items.length ? 'content' : error ? 'failure' : 'empty');
/**
 * Sets mounted before onMount, which starts the loads. It returns no loads promise, so for these
 * rows settle has only busy to go by.
 */
const started = <S extends ScreenState>(state: S): { state: S } => {
  state.mounted = true;
  state.onMount();
  return { state };
};

/**
 * Each busy must cover every flag the first load raises, or settle would return early and outcome
 * would read a half-loaded state.
 */
const SCREENS: LoadingScreen[] = [
  {
    name: 'home feeds',
    open: (f) => started(new FeedScreenState(f.deps, noViews)),
    busy: (s: FeedScreenState) => s.feeds.some((feed) => feed.isLoading),
    // One feed with items is enough for 'content'. Without items, only a shown message tells a
    // failure from an empty feed.
    outcome: (s: FeedScreenState, f) => (s.feeds.some((feed) => feed.items.length) ? 'content' : shown(f) ? 'failure' : 'empty'),
  },
  {
    name: 'post detail',
    open: (f) => started(new PostDetailScreenState(f.deps, { postId: 'p1' }, noViews)),
    // The post and its replies have separate flags, and either one keeps the screen busy.
    busy: (s: PostDetailScreenState) => s.isLoading || s.isLoadingReplies,
    // Without a post the screen says "Post not found".
    outcome: (s: PostDetailScreenState) => (s.post ? 'content' : 'failure'),
  },
  {
    name: 'saved posts',
    open: (f) => started(new SavedPostsScreenState(f.deps)),
    busy: (s: SavedPostsScreenState) => s.isLoading,
    // A message or the loadFailed flag counts as failure; the word 'shown' is just a non-empty
    // string for listOutcome.
    outcome: (s: SavedPostsScreenState, f) => listOutcome(s.savedPosts, shown(f) || s.loadFailed ? 'shown' : undefined),
  },
  {
    name: "composer's mention list",
    // This state belongs to a widget, so it is marked mounted by hand and its search is called
    // directly. The returned promise lets settle wait for the search itself.
    open: (f) => {
      const state = new MentionAutocompleteState((q) => f.deps.api.authoring.searchUsers(q), () => {}, () => {});
      state.mounted = true;
      return { state, loads: state.searchUsers('ad') };
    },
    busy: (s: MentionAutocompleteState) => s.loading,
    // The list has no failure text of its own, so a failed search has to end as 'empty'.
    outcome: (s: MentionAutocompleteState) => (s.isShowingMembers ? 'content' : 'empty'),
  },
  {
    name: 'drafts',
    open: (f) => started(new DraftsScreenState(f.deps)),
    busy: (s: DraftsScreenState) => s.isLoading,
    outcome: (s: DraftsScreenState) => listOutcome(s.drafts, s.error),
  },
  {
    name: 'scheduled posts',
    open: (f) => started(new ScheduledPostsScreenState(f.deps, noViews)),
    busy: (s: ScheduledPostsScreenState) => s.isLoading,
    outcome: (s: ScheduledPostsScreenState) => listOutcome(s.scheduledPosts, s.error),
  },
  {
    name: 'profile',
    open: (f) => started(new ProfileScreenState(f.deps, { userId: 'u1' }, noViews)),
    // The member and the posts load under separate flags, so both must be down.
    busy: (s: ProfileScreenState) => s.loading || s.loadingPosts,
    // Without a member the screen says "User not found".
    outcome: (s: ProfileScreenState) => (s.member ? 'content' : 'failure'),
  },
  ...(['followers', 'following'] as const).map((kind): LoadingScreen => ({
    name: kind,
    open: (f) => started(new ConnectionsScreenState(f.deps, kind, { userId: 'u1' })),
    busy: (s: ConnectionsScreenState) => s.loading,
    // list.failed is a flag, turned into a non-empty string because listOutcome expects an error
    // text.
    outcome: (s: ConnectionsScreenState) => listOutcome(s.members, s.list.failed ? 'Retry' : undefined),
  })),
  {
    name: 'blocked members',
    open: (f) => started(new BlockedUsersScreenState(f.deps, noViews)),
    busy: (s: BlockedUsersScreenState) => s.loading,
    outcome: (s: BlockedUsersScreenState) => listOutcome(s.blockedMembers, s.error),
  },
  {
    name: 'follow requests',
    open: (f) => started(new FollowRequestsScreenState(f.deps)),
    busy: (s: FollowRequestsScreenState) => s.loading,
    outcome: (s: FollowRequestsScreenState) => listOutcome(s.requests, s.error),
  },
  {
    name: 'settings',
    // The load is called directly instead of through onMount, so its promise can be handed to
    // settle.
    open: (f) => {
      const state = new SettingsScreenState(f.deps, new ThemeProvider(), noViews);
      state.mounted = true;
      return { state, loads: state.loadUserSettings() };
    },
    // There is no flag to ask here; settle relies on the promise that open returned.
    busy: () => false,
    // Unloaded switches keep their defaults: the screen's empty state.
    outcome: (s: SettingsScreenState) => (s.loaded ? 'content' : 'empty'),
  },
  {
    name: 'search',
    // search takes no argument, so the query is set on the state before anything starts.
    open: (f) => {
      const state = new SearchScreenState(f.deps);
      state.query = 'tea';
      started(state);
      return { state, loads: state.search() };
    },
    busy: (s: SearchScreenState) => s.isLoading,
    // A hit of either kind is 'content'; searchFailed matters only when both lists are empty.
    outcome: (s: SearchScreenState) => (s.users.length || s.posts.length ? 'content' : s.searchFailed ? 'failure' : 'empty'),
  },
  {
    name: 'explore',
    open: (f) => started(new ExploreScreenState(f.deps)),
    busy: (s: ExploreScreenState) => s.isLoading,
    outcome: (s: ExploreScreenState, f) => (s.topics.length || s.users.length ? 'content' : shown(f) ? 'failure' : 'empty'),
  },
  {
    name: 'hashtag',
    open: (f) => started(new HashtagScreenState(f.deps, { name: 'tea' })),
    busy: (s: HashtagScreenState) => s.isLoading,
    // A header without posts is the page's empty state.
    outcome: (s: HashtagScreenState, f) => (s.shownPosts.length ? 'content' : s.loadFailed || s.postsFailed || shown(f) ? 'failure' : 'empty'),
  },
  {
    name: 'notifications',
    // The badge and the push permission are replaced by fakes that do nothing, so the outcome
    // depends on the list alone.
    open: (f) => started(new NotificationsScreenState(f.deps, { unread: noUnread, push: noPush })),
    busy: (s: NotificationsScreenState) => s.isLoading,
    outcome: (s: NotificationsScreenState, f) => (s.notifications.length ? 'content' : shown(f) ? 'failure' : 'empty'),
  },
  {
    name: 'activity',
    open: (f) => started(new ActivityScreenState(f.deps)),
    busy: (s: ActivityScreenState) => s.isLoading,
    outcome: (s: ActivityScreenState) => listOutcome(s.activities, s.error),
  },
  {
    name: 'verification and identity check',
    open: (f) => started(new VerificationScreenState(f.deps, stayInForeground)),
    busy: (s: VerificationScreenState) => s.loading,
    outcome: (s: VerificationScreenState, f) => (s.plans.length ? 'content' : shown(f) ? 'failure' : 'empty'),
  },
  {
    name: 'ads manager',
    open: (f) => started(new AdsScreenState(f.deps, noViews, stayInForeground)),
    busy: (s: AdsScreenState) => s.loading,
    // The account alone decides 'content'.
    outcome: (s: AdsScreenState, f) => (s.account ? 'content' : shown(f) ? 'failure' : 'empty'),
  },
  {
    name: 'analytics',
    open: (f) => started(new AnalyticsScreenState(f.deps)),
    busy: (s: AnalyticsScreenState) => s.loading,
    // Either half of the analytics is enough for 'content', so a bad answer has to leave both
    // empty.
    outcome: (s: AnalyticsScreenState, f) => (s.profileAnalytics || s.postAnalytics.length ? 'content' : shown(f) ? 'failure' : 'empty'),
  },
  {
    name: 'second-factor setup',
    open: (f) => started(new TwoFactorSetupScreenState(f.deps)),
    busy: (s: TwoFactorSetupScreenState) => s.isLoading,
    outcome: (s: TwoFactorSetupScreenState, f) => (s.secret ? 'content' : shown(f) ? 'failure' : 'empty'),
  },
];

// ---- answers

const user = authorJson(1);
const post = postJson('p1', { userId: 'u1', user });
/** One body every loader above can read: each list under its key, and a post and a member at the top. */
const VALID = {
  ...post, username: user.username, email: user.email,
  posts: [post], replies: [{ id: 'r1', postId: 'p1', userId: 'u1', content: 'Yes', createdAt: '2026-12-19T10:00:00.000Z', user }],
  drafts: [{ id: 'd1', userId: 'u1', content: 'Later', createdAt: '2026-12-19T10:00:00.000Z', updatedAt: '2026-12-19T10:00:00.000Z' }],
  scheduledPosts: [{ id: 's1', userId: 'u1', content: 'Soon', scheduledAt: '2026-12-24T10:00:00.000Z', createdAt: '2026-12-19T10:00:00.000Z' }],
  users: [user], followers: [user], following: [user], blockedUsers: [user], requests: [user],
  secret: 'JBSWY3DPEHPK3PXP', qrCodeUrl: 'otpauth://totp/x',
  results: { users: [user], posts: [post], tags: [{ name: 'tea', postCount: 3 }] }, history: [{ query: 'tea' }], savedSearches: [],
  topics: [{ type: 'hashtag', name: 'tea', postCount: 3 }], name: 'tea', postCount: 3,
  notifications: [{ id: 'n1', type: 'like', isRead: false, createdAt: '2026-12-19T10:00:00.000Z' }],
  activities: [{ id: 'a1', type: 'like', createdAt: '2026-12-19T10:00:00.000Z' }],
  balance: 10, currency: 'USD', transactions: [], stripe: { enabled: true, minFundAmount: 5 }, status: 'none',
  analytics: { views: 3 }, days: [{ day: '2026-12-19', profileViews: 1, impressions: 2 }],
};
/** The few answers that are not one object. */
const VALID_AT: Record<string, unknown> = {
  '/verification/plans': [{ id: 'basic', name: 'Basic', priceMonthly: 4.99 }],
};
/**
 * The query string is cut off before the lookup: /verification/plans?x=1 still finds the plans
 * array, and a path not listed in VALID_AT gets VALID.
 */
const validAt = (path: string): FakeAnswer => ({ status: 200, body: VALID_AT[path.split('?')[0]!] ?? VALID });

/** Every key the loaders read, holding a value of the wrong type. */
const WRONG_TYPES = Object.fromEntries(
  Object.keys(VALID).map((key, i) => [key, [42, 'text', true, { nested: 1 }, ['a']][i % 5]]),
);
/**
 * Each entry takes about 115 characters, so 50,000 of them make roughly 5.8 million. The JSON is
 * well formed but has none of the lists the loaders look for.
 */
const FIVE_MB = JSON.stringify({ items: Array.from({ length: 50_000 }, (_, i) => ({ id: `x${i}`, note: 'x'.repeat(90) })) });
const HTML = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

/** A body, and the statuses it comes with when not all of them. */
type Body = [name: string, answer: (status: number) => FakeAnswer, statuses?: number[]];
/**
 * Takes the body first and the status later, so one body can be paired with many statuses:
 * raw('null')(404) is a 404 whose text is null. The text goes out as it stands, which lets broken
 * JSON through.
 */
const raw = (text: string | Uint8Array, contentType = 'application/json; charset=utf-8') => (status: number): FakeAnswer => ({ status, raw: text, contentType });

/**
 * Bodies that parse but have the wrong shape stand beside bodies that do not parse at all.
 * WRONG_TYPES hands out its five values in turn by key position: key 0 gets 42, key 4 an array and
 * key 5 is 42 again, so a key added to VALID shifts the values after it. The truncated body keeps
 * the first 300 characters and so loses its closing brace.
 */
const BODIES: Body[] = [
  ['empty body', raw('')],
  ['null', raw('null')],
  ['an HTML page', raw(HTML, 'text/html')],
  ['an array', raw('[{"id":"p1"}]')],
  ['an object of wrong types', raw(JSON.stringify(WRONG_TYPES))],
  ['truncated JSON', raw(JSON.stringify(VALID).slice(0, 300))],
  // Its size does not depend on the status: one success and one refusal show both paths read it.
  ['5 MB of JSON', raw(FIVE_MB), [200, 500]],
  ['invalid UTF-8', raw(new Uint8Array([0x7b, 0x22, 0x70, 0x6f, 0x73, 0x74, 0x73, 0x22, 0x3a, 0x5b, 0x22, 0xff, 0xfe, 0xc3, 0x28, 0x22, 0x5d, 0x7d]))],
];
/**
 * Success statuses are included on purpose: a 200 with an unusable body must end as gently as a
 * 500. Seven bodies take one test over all twelve statuses and the large one takes two, which
 * makes nine rows.
 */
const STATUSES = [200, 201, 204, 301, 400, 401, 403, 404, 409, 429, 500, 503];
/** A body tried under a few statuses gets one test each, so a slow body never sums its statuses into one test's time. */
const bodyRows = BODIES.flatMap(([name, answer, statuses]): [string, Body[1], number[]][] =>
  statuses ? statuses.map((status) => [`${name} under status ${status}`, answer, [status]]) : [[`${name} under every status`, answer, STATUSES]]);

// ---- running one case

let backend: FakeBackend;
/**
 * Filled by the process listener below and emptied before each run, so an entry belongs to the run
 * being checked.
 */
const escaped: unknown[] = [];
const onEscape = (e: unknown) => { escaped.push(e); };
// A rejected promise that nobody handles would not fail the test that caused it; the listener
// records it so that fault can report it.
beforeAll(() => { process.on('unhandledRejection', onEscape); });
afterAll(() => { process.off('unhandledRejection', onEscape); });
beforeEach(() => { backend = new FakeBackend().install(); escaped.length = 0; });
afterEach(() => { backend.uninstall(); });

/**
 * Answers every path for these four methods. A loader that uses another method needs it added
 * here.
 */
function answerAll(answer: (path: string) => FakeAnswer | Promise<FakeAnswer>): void {
  for (const method of ['GET', 'POST', 'PUT', 'DELETE']) backend.on(method, /.*/, (req) => answer(req.path));
}

/**
 * A timer rather than a resolved promise, so promise callbacks already queued run before it fires.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** Lets the screen's requests and their follow-ups run out; false when it is still busy after that. */
async function settle(screen: LoadingScreen, state: ScreenState, loads?: Promise<unknown>): Promise<boolean> {
  // Without loads the race is over at once, because a plain undefined counts as settled. With
  // loads it waits for them, but for two seconds at most, so a load that hangs cannot block the
  // run; the timer is then cleared.
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([loads, new Promise((r) => { timer = setTimeout(r, 2000); })]);
  clearTimeout(timer);
  // Up to 200 ticks for the busy flags to drop, which bounds the wait for a screen that stays
  // loading.
  for (let i = 0; i < 200; i++) {
    await tick();
    if (!screen.busy(state as never)) {
      // An idle screen is asked again one tick later, because a follow-up load may start just
      // after the first ends. Busy at that moment counts as not settled.
      await tick();
      return !screen.busy(state as never);
    }
  }
  return false;
}

/** What went wrong with this answer, or undefined when the screen coped. */
async function fault(screen: LoadingScreen, answer: FakeAnswer | ((path: string) => FakeAnswer), expect: Outcome[]): Promise<string | undefined> {
  // One test calls fault once per status, so handlers, toasts and rejections of the previous
  // status must go first.
  backend.reset();
  toastLog.clear();
  escaped.length = 0;
  answerAll((path) => (typeof answer === 'function' ? answer(path) : answer));
  const f = fakeDeps();
  let opened: ReturnType<LoadingScreen['open']>;
  try {
    opened = screen.open(f);
  } catch (e) {
    // The constructor or onMount threw, so there is no state to close.
    return `threw while opening: ${String(e)}`;
  }
  const { state } = opened;
  let loadError: unknown;
  // The catch is attached before anything is awaited, so a rejected load is reported as such and
  // does not also land in escaped.
  const loads = opened.loads?.catch((e: unknown) => { loadError = e; });
  const settled = await settle(screen, state, loads);
  // Closed before the checks, so that an early return cannot leave a live state behind for the
  // next run.
  state.mounted = false;
  state.dispose();
  // The order decides which fault is named: a thrown error comes before 'still loading', as it is
  // often the reason for it, and the outcome is read only from a settled state.
  if (loadError !== undefined) return `its load threw: ${String(loadError)}`;
  if (escaped.length) return `threw out of the state: ${String(escaped[0])}`;
  if (!settled) return 'still loading';
  const outcome = screen.outcome(state as never, f);
  return expect.includes(outcome) ? undefined : `ended in ${outcome}`;
}

// Each screen gets 14 tests: the good answer, nine body rows, the network failure and three late
// answers.
describe.each(SCREENS.map((s) => [s.name, s] as const))('%s against a hostile backend', (_name, screen) => {
  it('reads a good answer (so the rows below test something)', async () => {
    expect(await fault(screen, validAt, ['content'])).toBeUndefined();
  });

  it.each(bodyRows)('%s ends in its failure text or empty state', async (_body, answer, statuses) => {
    // Faults are collected instead of failing on the first, so one run lists each bad status, such
    // as '204: still loading'.
    const faults: string[] = [];
    for (const status of statuses) {
      const found = await fault(screen, answer(status), ['failure', 'empty']);
      if (found) faults.push(`${status}: ${found}`);
    }
    expect(faults).toEqual([]);
  });

  it('a network failure ends in its failure text or empty state', async () => {
    expect(await fault(screen, { networkError: 'Network request failed' }, ['failure', 'empty'])).toBeUndefined();
  });

  it.each([
    ['a good answer', validAt],
    ['a refusal', () => ({ status: 500, raw: HTML })],
    ['a network failure', () => ({ networkError: 'Network request failed' })],
  ] as [string, (path: string) => FakeAnswer][])('%s arriving after the screen closed changes nothing', async (_late, late) => {
    // Each request waits here until the test releases it. The answer is built on release, from the
    // path that was asked.
    const pending: (() => void)[] = [];
    answerAll((path) => new Promise<FakeAnswer>((resolve) => { pending.push(() => resolve(late(path))); }));
    const f = fakeDeps();
    const { state, loads } = screen.open(f);
    // Keeps a rejected load out of escaped; this test asks only whether the closed state or its
    // messages change.
    void loads?.catch(() => {});
    for (let i = 0; i < 20 && pending.length === 0; i++) await tick();
    // Without a pending request there would be no late answer, and the test would pass without
    // testing anything.
    expect(pending.length).toBeGreaterThan(0);
    state.mounted = false;
    state.dispose();
    // The toast log is not cleared in this test, so the end is compared with this snapshot rather
    // than with empty lists. The lists are copied, so a message added to the same array later
    // still shows as a difference.
    const before = { version: state.getVersion(), snacks: [...f.snackBar.texts], toasts: [...toastLog.messages], pushed: f.navigator.pushed.length };
    // Answers to follow-up requests the late answers cause are answered at once.
    while (pending.length) {
      // Released one at a time with five ticks between, so a follow-up request can join the queue
      // before the loop looks at its length again.
      pending.shift()!();
      for (let i = 0; i < 5; i++) await tick();
    }
    await loads?.catch(() => {});
    expect({ version: state.getVersion(), snacks: f.snackBar.texts, toasts: toastLog.messages, pushed: f.navigator.pushed.length }).toEqual(before);
    expect(escaped).toEqual([]);
  });
});
