/*
 * Tests the loading logic of the analytics state without rendering a screen. The load helper
 * registers the two main answers, builds the state and runs one full load; the tests then look at
 * the fields, the snack bar texts and the requests that were sent.
 */
import { credentialStoreFake } from '@/platform/fakes/credentialStore';
import { fakeDeps } from '@/testing/deps';
import { FakeBackend, type FakeAnswer } from '@/testing/fakeBackend';
import { AnalyticsScreenState, countText } from './AnalyticsScreenState';

let backend: FakeBackend;
beforeEach(() => {
  credentialStoreFake.reset();
  backend = new FakeBackend().install();
  // The daily request follows every load, so it gets a harmless answer here and the tests need not
  // mention it.
  backend.on('GET', /^\/analytics\/daily/, { status: 200, body: { days: [] } });
});
afterEach(() => backend.uninstall());

async function load(profile: FakeAnswer, posts: FakeAnswer) {
  backend.on('GET', '/analytics/profile', profile).on('GET', '/analytics/posts?limit=10', posts);
  const made = fakeDeps();
  await made.deps.auth.checked;
  const state = new AnalyticsScreenState(made.deps);
  // No component mounts the state here. loadAnalytics stores results and reports errors only while
  // mounted, so without this the fields would keep their starting values.
  state.mounted = true;
  await state.loadAnalytics();
  return { state, ...made };
}

describe('AnalyticsScreenState', () => {
  it('reads the analytics object and the posts, profile first', async () => {
    const { state } = await load(
      { status: 200, body: { analytics: { followers: 1500 } } },
      { status: 200, body: { posts: [{ post: { content: 'hi' }, analytics: { views: 3 } }, { junk: true }] } },
    );
    // The prefix keeps profile and posts but drops /analytics/daily, which is sent without being
    // awaited once the figures are in.
    expect(backend.requests.map((r) => r.path).filter((p) => p.startsWith('/analytics/p'))).toEqual(['/analytics/profile', '/analytics/posts?limit=10']);
    expect(countText(state.profileAnalytics?.followers)).toBe('1500');
    expect(countText(state.profileAnalytics?.reach)).toBe('0');
    // An entry without post and analytics is kept with empty objects, so the list still has two
    // items.
    expect(state.postAnalytics).toEqual([{ post: { content: 'hi' }, analytics: { views: 3 } }, { post: {}, analytics: {} }]);
    expect(state.loading).toBe(false);
  });

  it.each([
    ['a 404 profile hides the profile section silently', { status: 404, body: { error: 'x' } }, { status: 200, body: {} }, false, []],
    ['an answer without analytics hides it too', { status: 200, body: {} }, { status: 500, raw: 'oops' }, false, []],
  ])('%s', async (_why, profile, posts, shown, texts) => {
    // A refused answer is skipped without reading its body, so even the unparsable "oops" raises
    // no message.
    const { state, snackBar } = await load(profile, posts);
    expect(!!state.profileAnalytics).toBe(shown);
    expect(state.postAnalytics).toEqual([]);
    expect(snackBar.texts).toEqual(texts);
  });

  it('says what failed and skips the posts request after a broken profile answer', async () => {
    const { state, snackBar } = await load({ status: 200, raw: '{not json', contentType: 'application/json' }, { status: 200, body: { posts: [] } });
    // The status is 200, so the body is read and the parse error jumps to the catch, past the
    // posts request. The finally step still clears loading.
    expect(snackBar.texts).toEqual([expect.stringMatching(/^Error loading analytics: SyntaxError/)]);
    expect(backend.sent('GET', '/analytics/posts?limit=10')).toEqual([]);
    expect(state.loading).toBe(false);
  });
});
