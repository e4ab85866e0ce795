/*
 * Checks that the button an empty feed offers in a browser does real work. Each case passes the
 * advice's `kind` to `runEmptyAction`, then compares the requests sent and the screens pushed.
 * `onMount` is not called, so none of the three feeds loads by itself and the request list holds
 * just what the button caused.
 */
import { FakeBackend } from '@/testing/fakeBackend';
import { fakeDeps } from '@/testing/deps';
import { ids, pageJson } from '@/testing/postFixtures';
import { emptyFeedAdvice } from './emptyFeed';
import { FeedScreenState, FOLLOWING, FOR_YOU, GHOST } from './FeedScreenState';

// A browser has no pull gesture: each empty feed offers a button that does something.
let backend: FakeBackend;
beforeEach(() => { backend = new FakeBackend().install(); });
afterEach(() => backend.uninstall());

it.each([
  ['For you refreshes its own feed', FOR_YOU, 'Refresh', ['/feed/foryou?page=1&limit=20'], []],
  ['Following sends the member to find people, loading nothing', FOLLOWING, 'Find people to follow', [], [{ route: 'Explore', params: undefined }]],
  ['Ghost posts refreshes its own feed', GHOST, 'Refresh', ['/feed/ghost?page=1&limit=20'], []],
])('%s', async (_why, tab, label, requested, pushed) => {
  backend.on('GET', /^\/feed\//, { status: 200, body: pageJson(ids(1, 2)) });
  const f = fakeDeps();
  const state = new FeedScreenState(f.deps, { repostDialog: () => null, errorDetails: () => () => null });
  state.mounted = true;
  const advice = emptyFeedAdvice(tab);
  expect(advice.hint).not.toMatch(/pull/i);
  expect(advice.action?.label).toBe(label);
  // The label check above already fails without an action; this return narrows the type for the
  // call below.
  if (!advice.action) return;

  await state.runEmptyAction(tab, advice.action.kind);

  // Both lists are compared whole, so Following must send no request and the two refreshes must
  // open no screen.
  expect(backend.requests.map((r) => r.path)).toEqual(requested);
  expect(f.navigator.pushed).toEqual(pushed);
  if (requested.length) expect(state.feeds[tab]!.items).toHaveLength(2);
});
