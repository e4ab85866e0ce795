/*
 * Runs the same three checks on every list of posts in a table: a post just published, a deleted
 * and a changed one, and events that arrive after closing. A table entry stubs the requests its
 * screen makes, builds the state and says which lists take the member's own new post. The shared
 * opener mounts the state and waits for the two stubbed posts; the tests then fire post events and
 * compare ids. Hashtag matching has a test of its own at the end.
 */
import { waitFor } from '@testing-library/react-native';
import { Post } from '@/models/Post';
import { User } from '@/models/User';
import type { AppDeps } from '@/ui/deps';
import type { ScreenState } from '@/ui/ScreenState';
import { fakeDeps } from '@/testing/deps';
import { FakeBackend } from '@/testing/fakeBackend';
import { postJson } from '@/testing/postFixtures';
import { NO_DIALOG_VIEWS } from '@/widgets/PostCardActions';
import { FeedScreenState, FOLLOWING, FOR_YOU, GHOST } from './feed/FeedScreenState';
import { HashtagScreenState } from './hashtag/HashtagScreenState';
import { ProfileScreenState } from './profile/ProfileScreenState';
import { SavedPostsScreenState } from './saved/SavedPostsScreenState';

let backend: FakeBackend;
beforeEach(() => { backend = new FakeBackend().install(); });
afterEach(() => { backend.uninstall(); });

const ME = { id: 'u1', username: 'ada' };
/**
 * The stubbed list requests share this answer, so lists start as p1, p2 and the tests can expect
 * exact orders.
 */
const shown = { status: 200, body: { posts: [postJson('p1'), postJson('p2')] } };
/**
 * Written by u1, the signed-in member. No stubbed answer holds the id 'new', so it can reach a
 * list only through the event.
 */
const mine = (content: string) => Post.fromJson(postJson('new', { userId: 'u1', user: ME, content }));

type Lists = { state: ScreenState; lists: () => Post[][] };

// Each open list of posts, with the lists it shows and whether the member's own new post belongs on top of each.
const screens: [string, (deps: AppDeps) => Lists, boolean[]][] = [
  ['the feeds: on top of For you and Following, not Ghost posts', (deps) => {
    // One pattern answers all three feeds, so they differ only in whether they take the new post.
    backend.on('GET', /^\/feed\//, shown);
    const state = new FeedScreenState(deps, { ...NO_DIALOG_VIEWS, errorDetails: () => () => null });
    return { state, lists: () => [FOR_YOU, FOLLOWING, GHOST].map((i) => state.feeds[i]!.items) };
  }, [true, true, false]],
  ['a hashtag page: on top when the post carries the tag', (deps) => {
    backend.on('GET', '/hashtags/travel', { status: 200, body: { name: 'travel' } });
    backend.on('GET', /^\/hashtags\/travel\/posts/, shown);
    const state = new HashtagScreenState(deps, { name: 'travel' });
    return { state, lists: () => [state.shownPosts] };
  }, [true]],
  ['the saved posts: never, a new post is not saved', (deps) => {
    backend.on('GET', /^\/posts\/saved/, shown);
    const state = new SavedPostsScreenState(deps);
    return { state, lists: () => [state.savedPosts] };
  }, [false]],
  ['the member\'s own profile: first in the grid', (deps) => {
    backend.on('GET', /^\/users\//, { status: 200, body: ME });
    backend.on('GET', /^\/posts\/user\//, shown);
    const state = new ProfileScreenState(deps, undefined, { confirmBlock: () => null });
    return { state, lists: () => [state.posts] };
  }, [true]],
  ['another member\'s profile: never', (deps) => {
    backend.on('GET', /^\/users\//, { status: 200, body: { id: 'u2', username: 'bob' } });
    backend.on('GET', /^\/posts\/user\//, shown);
    const state = new ProfileScreenState(deps, { userId: 'u2' }, { confirmBlock: () => null });
    return { state, lists: () => [state.posts] };
  }, [false]],
];

describe.each(screens)('%s', (_why, open, takesNew) => {
  // The user is set before the state is built, because whose profile is open and whose post is new
  // depend on it. `mounted` is set by hand as no component is rendered here.
  async function opened() {
    const f = fakeDeps();
    f.deps.auth.user = User.fromJson(ME);
    const { state, lists } = open(f.deps);
    state.mounted = true;
    state.onMount();
    // Without this wait the events could fire on empty lists, before the first answers are in.
    await waitFor(() => expect(lists().every((l) => l.length === 2)).toBe(true));
    const ids = () => lists().map((l) => l.map((p) => p.id));
    return { ...f, state, lists, ids };
  }

  it('a new post of the member\'s own is shown at once where it belongs, without a reload', async () => {
    const { deps, ids } = await opened();
    // Taken after loading, so the comparison at the end counts only requests caused by publishing.
    const requests = backend.requests.length;
    deps.postEvents.published(mine('Hello #travel'));
    // For the feeds, [true, true, false] expects new, p1, p2 twice and then p1, p2.
    expect(ids()).toEqual(takesNew.map((top) => (top ? ['new', 'p1', 'p2'] : ['p1', 'p2'])));
    expect(backend.requests).toHaveLength(requests);
  });

  it('a deleted post leaves every list at once; a changed one takes its place', async () => {
    const { deps, lists, ids } = await opened();
    deps.postEvents.deleted('p1');
    deps.postEvents.changed(Post.fromJson(postJson('p2', { isLiked: true, _count: { likes: 1 } })));
    expect(ids()).toEqual(takesNew.map(() => ['p2']));
    expect(lists().map((l) => l[0]!.isLiked)).toEqual(takesNew.map(() => true));
  });

  it('a closed screen hears no more', async () => {
    const { deps, state, ids } = await opened();
    // Closing takes both steps: the flag is cleared, then the state is disposed.
    state.mounted = false;
    state.dispose();
    deps.postEvents.deleted('p1');
    expect(ids()).toEqual(takesNew.map(() => ['p1', 'p2']));
  });
});

it('a hashtag page leaves out a new post that does not carry its tag, whatever the case of its name', async () => {
  backend.on('GET', '/hashtags/Travel', { status: 200, body: { name: 'travel' } });
  backend.on('GET', /^\/hashtags\/Travel\/posts/, shown);
  const { deps } = fakeDeps();
  const state = new HashtagScreenState(deps, { name: 'Travel' });
  state.mounted = true;
  state.onMount();
  await waitFor(() => expect(state.shownPosts).toHaveLength(2));
  // Near misses: a longer tag, a shorter one, and the word without its sign. A prefix or plain
  // text match would let this post in.
  deps.postEvents.published(mine('#travelling, #trav and travel'));
  expect(state.shownPosts.map((p) => p.id)).toEqual(['p1', 'p2']);
  deps.postEvents.published(mine('Off to #TRAVEL'));
  expect(state.shownPosts.map((p) => p.id)).toEqual(['new', 'p1', 'p2']);
});
