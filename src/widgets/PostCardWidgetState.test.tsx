/*
 * Exercises PostCardWidgetState without drawing the card: `setup` builds the state over fake
 * dependencies, and the tests call its handlers directly. The results are read from what the fakes
 * recorded, such as backend requests, pushed routes, snack bars and toasts. Where a flow opens a
 * sheet or dialog, the answers are queued beforehand in the order the flow asks for them. The
 * recorded sheet and dialog nodes are rendered only where their wording is checked.
 */
import { toastLog } from '@/testing/toasts';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { config } from '@/config';
import { AuthProvider } from '@/providers/AuthProvider';
import type { Post } from '@/models/Post';
import { User } from '@/models/User';
import { fakeDeps } from '@/testing/deps';
import { FakeBackend, type FakeAnswer } from '@/testing/fakeBackend';
import { makePost, ME } from '@/testing/postFixtures';
import { settle } from '@/testing/renderWithProviders';
import type { ShareSheet } from '@/platform/share.types';
import { palette } from '@/utils/theme';
import { postCardViews } from './PostOptionsSheet';
import { sameRecord } from '@/models/sameRecord';
import { postLink } from '@/utils/postLink';
import { PostCardWidgetState, type PostCardWidgetProps } from './PostCardWidgetState';

/**
 * Replaced before each test, so request counts such as "nothing was sent" start from zero.
 */
let backend: FakeBackend;
// The toast log is shared by the whole module, unlike the fakes made in `setup`, so it has to be
// emptied or an earlier test's messages would be counted.
beforeEach(() => {
  backend = new FakeBackend().install();
  toastLog.clear();
});
// Pairs with the install above, so one test's fake does not stay in place for the next.
afterEach(() => { backend.uninstall(); });

/**
 * Puts the user in place directly, with no login request that would show up among the recorded
 * ones. ME has the id "u1", which is why posts with `userId: 'u1'` count as the member's own.
 */
function signedIn(): AuthProvider {
  const auth = new AuthProvider();
  auth.user = User.fromJson(ME);
  return auth;
}

/**
 * The given props override the default post. `share` is spread in only when present, so that
 * leaving it out does not pass an explicit undefined to `fakeDeps`.
 */
function setup(props: Partial<PostCardWidgetProps> = {}, share?: ShareSheet) {
  const fakes = fakeDeps({ auth: signedIn(), ...(share ? { share } : {}) });
  const state = new PostCardWidgetState(fakes.deps, { post: makePost(), ...props }, postCardViews);
  // No view mounts this state, so the flag is set by hand. Without it the handlers would treat the
  // card as gone and skip their messages.
  state.mounted = true;
  return { state, ...fakes };
}

describe('share link', () => {
  // The link base is global configuration that the cases overwrite, so the value is kept here and
  // put back after each one.
  const saved = config.postLinkBase;
  afterEach(() => { config.postLinkBase = saved; });

  it.each([
    ['no link base: the server origin', '', 'http://localhost:4000/posts/abc'],
    ['a base ending in /posts/', 'https://velmora.example/posts/', 'https://velmora.example/posts/abc'],
    ['a bare site address', 'https://velmora.example', 'https://velmora.example/posts/abc'],
  ])('%s', (_why, base, link) => {
    config.postLinkBase = base;
    expect(postLink('abc')).toBe(link);
  });
});

describe('handleShare', () => {
  // Sharing and dismissing are both silent, and copying gives a toast because nothing else would
  // show that it happened. The "Exception:" in the last row comes from the AppException that
  // `handleShare` wraps the failure in. `as const` keeps the outcomes as literal types, which the
  // share function's return type needs.
  it.each([
    ['shared', [], []],
    ['dismissed', [], []],
    ['copied', ['Link copied'], []],
    ['failed', [], ['Error sharing: Exception: Could not share the link']],
  ] as const)('outcome %s', async (outcome, toasts, snacks) => {
    const share = { share: jest.fn(async () => outcome) };
    const { state, snackBar } = setup({}, share);
    await state.handleShare();
    expect(share.share).toHaveBeenCalledWith('http://localhost:4000/posts/p1');
    expect(toastLog.records.map((t) => t.message)).toEqual(toasts);
    expect(snackBar.texts).toEqual(snacks);
  });

  // A throw takes the catch branch, so the thrown error's own text follows the prefix, in contrast
  // to the fixed message used for a "failed" outcome.
  it('reports a share sheet that throws, on red', async () => {
    const { state, snackBar } = setup({}, { share: async () => { throw new Error('no sheet'); } });
    await state.handleShare();
    expect(snackBar.shown).toEqual([{ text: 'Error sharing: Error: no sheet', background: palette.toastRed }]);
  });
});

describe('handleFollow', () => {
  // The button's visibility is derived from `isFollowing` and ownership, so flipping the one field
  // after a successful answer is enough to hide it.
  it('posts an empty object and hides the button once the backend accepts', async () => {
    backend.on('POST', '/users/u2/follow', { status: 200, body: { message: 'Followed' } });
    const { state, snackBar } = setup();
    expect(state.showFollowButton).toBe(true);

    await state.handleFollow();

    expect(backend.sent('POST', '/users/u2/follow').map((r) => r.body)).toEqual([{}]);
    expect([state.isFollowing, state.showFollowButton]).toEqual([true, false]);
    expect(snackBar.texts).toEqual([]);
  });

  // The error text has an order of preference: the backend's own `error`, then the fallback passed
  // by `handleFollow`, while a request that never got an answer shows the thrown error. In each
  // case the follow mark stays untouched, so the member can try again.
  it.each<[string, FakeAnswer, string]>([
    ['a refusal shows the backend text', { status: 400, body: { error: 'You cannot follow this user' } }, 'You cannot follow this user'],
    ['a refusal without text', { status: 500, raw: 'oops', contentType: 'text/plain' }, 'Failed to follow user'],
    ['a network failure', { networkError: 'Network request failed' }, 'Error: TypeError: Network request failed'],
  ])('%s and keeps "Follow"', async (_why, answer, text) => {
    backend.on('POST', '/users/u2/follow', answer);
    const { state, snackBar } = setup();
    await state.handleFollow();
    expect(snackBar.shown).toEqual([{ text, background: palette.toastRed }]);
    expect(state.showFollowButton).toBe(true);
  });

  // The answer is a refusal on purpose: on a mounted card it would show a red message, so the
  // empty list proves that the mounted check holds it back.
  it('reports nothing once the card is gone', async () => {
    backend.on('POST', '/users/u2/follow', { status: 400, body: { error: 'nope' } });
    const { state, snackBar } = setup();
    state.mounted = false;
    await state.handleFollow();
    expect(snackBar.texts).toEqual([]);
  });

  // The button needs both conditions: the second row is not followed, yet its button is hidden
  // because the post is the member's own.
  it.each([
    ['an author already followed', makePost({ user: { id: 'u2', username: 'alice', isFollowing: true } }), true, false],
    ['the member\'s own post', makePost({ userId: 'u1', user: ME }), false, false],
    ['another member\'s post', makePost(), false, true],
  ])('%s', (_why, post, following, button) => {
    const { state } = setup({ post });
    expect([state.isFollowing, state.showFollowButton]).toEqual([following, button]);
  });

  it('counts no post as own while signed out', () => {
    // Built without `setup`, which would sign a member in. Ownership requires a user to exist
    // before any ids are compared.
    const state = new PostCardWidgetState(fakeDeps().deps, { post: makePost({ userId: '' }) }, postCardViews);
    expect(state.isOwnPost).toBe(false);
  });
});

describe('showMoreOptionsMenu', () => {
  // The fake dialogs keep the node they were given instead of drawing it, so it is rendered here.
  // Labels come back in display order, which lets the cases check the order of the entries too.
  async function sheetTexts(node: unknown): Promise<string[]> {
    const view = render(node as ReactElement);
    await settle();
    return view.getAllByRole('menuitem').map((e) => e.props.accessibilityLabel as string);
  }

  // The last two rows cover both sources of the saved mark: the `isSaved` prop wins when given,
  // otherwise the post's own field is used.
  it.each([
    ['own post', { post: makePost({ userId: 'u1', user: ME }) }, ['Edit', 'Delete']],
    ['another\'s post', {}, ['Save', 'Report']],
    ['another\'s saved post', { isSaved: true }, ['Unsave', 'Report']],
    ['a post whose record says it is saved', { post: makePost({ isSaved: true }) }, ['Unsave', 'Report']],
  ])('offers the entries of %s', async (_why, props, entries) => {
    const { state, dialogs } = setup(props);
    await state.showMoreOptionsMenu();
    expect(dialogs.shownSheets).toBe(1);
    expect(await sheetTexts(dialogs.rendered[0])).toEqual(entries);
  });

  // Undefined stands for a sheet closed without a choice, which lands in the switch's default
  // branch.
  it.each([
    ['save', 1],
    [undefined, 0],
  ])('choice %s runs onSave %d times', async (choice, calls) => {
    const onSave = jest.fn();
    const { state, dialogs } = setup({ onSave });
    dialogs.answers = [choice];
    await state.showMoreOptionsMenu();
    expect(onSave).toHaveBeenCalledTimes(calls);
    // Saving is left to the holder's callback, so the card neither asks for confirmation nor sends
    // a request.
    expect([dialogs.shownDialogs, backend.requests.length]).toEqual([0, 0]);
  });

  it('"Report" asks for a reason and reports as the detail does', async () => {
    backend.on('POST', '/posts/p1/report', { status: 201, body: {} });
    const { state, dialogs } = setup();
    // The first answer goes to the options sheet and the second to the reason dialog; the reason
    // then becomes the request body.
    dialogs.answers = ['report', 'spam'];
    await state.showMoreOptionsMenu();
    expect(dialogs.shownDialogs).toBe(1);
    expect(backend.sent('POST', '/posts/p1/report').map((r) => r.body)).toEqual([{ reason: 'spam' }]);
    expect(toastLog.messages).toEqual(['Post reported']);
  });

  it('"Edit" on one\'s own post opens the composer on the post itself', async () => {
    const { state, dialogs, navigator } = setup({ post: makePost({ userId: 'u1', user: ME }) });
    dialogs.answers = ['edit'];
    await state.showMoreOptionsMenu();
    expect(navigator.pushed.map((p) => p.route)).toEqual(['CreatePost']);
    // The composer receives the whole post rather than an id. Only two fields are matched because
    // the post carries more than this test is about.
    expect((navigator.pushed[0]!.params as { post: { id: string; content: string } }).post).toMatchObject({ id: 'p1', content: 'Hello there' });
  });
});

describe('edit', () => {
  // The composer's result decides what follows: only a Post instance counts as an edit, so
  // undefined ends the flow early. The last column serves both as the number of `onEdited` calls
  // and as the sign of whether a "changed" event is expected.
  it.each([
    ['the edited post replaces the shown one', () => makePost({ id: 'p9', content: 'new words' }), 1],
    ['closing the composer changes nothing', () => undefined, 0],
  ])('opens the composer with the post itself; %s', async (_why, result, calls) => {
    const onEdited = jest.fn();
    const post = makePost({ id: 'p9', userId: 'u1', user: ME });
    const { state, dialogs, navigator, deps } = setup({ post, onEdited });
    const changed: Post[] = [];
    // The event source carries deletions as well, so the listener filters by kind, which also lets
    // the type checker know that `e.post` exists.
    deps.postEvents.addListener((e) => { if (e.kind === 'changed') changed.push(e.post); });
    navigator.results.set('CreatePost', result());
    dialogs.answers = ['edit'];
    await state.showMoreOptionsMenu();
    expect(navigator.pushed).toEqual([{ route: 'CreatePost', params: { post } }]);
    expect(onEdited).toHaveBeenCalledTimes(calls);
    expect(changed.map((p) => p.content)).toEqual(calls ? ['new words'] : []);
    // The card only passes the edited post on and sends no request of its own for it.
    expect(backend.requests).toEqual([]);
  });
});

describe('delete flow', () => {
  // A function rather than a shared value, so each test gets new fakes and a new state after the
  // backend has been installed.
  const own = () => setup({ post: makePost({ id: 'p9', userId: 'u1', user: ME }) });

  it('deletes after the red button and says so on green for 4 seconds', async () => {
    backend.on('DELETE', '/posts/p9', { status: 200, body: { message: 'Post deleted' } });
    const { state, dialogs, snackBar, deps } = own();
    const gone: string[] = [];
    deps.postEvents.addListener((e) => { if (e.kind === 'deleted') gone.push(e.id); });
    // "delete" answers the options sheet and true answers the confirmation; the request goes out
    // only after both.
    dialogs.answers = ['delete', true];

    await state.showMoreOptionsMenu();
    // Every list that shows the post lets it go, so its actions cannot be tried on a deleted post.
    expect(gone).toEqual(['p9']);

    // Index 0 holds the options sheet, so the confirmation dialog is the second recorded node.
    const dialog = render(dialogs.rendered[1] as ReactElement);
    await settle();
    expect(dialog.getByText('Are you sure you want to delete this post? This action cannot be undone.')).toBeTruthy();
    expect(backend.sent('DELETE', '/posts/p9')).toHaveLength(1);
    expect(snackBar.shown).toEqual([{ text: 'Post deleted successfully', background: palette.toastGreen, durationMs: 4000 }]);
  });

  // Confirmation needs exactly true, so the Cancel button's false and the undefined of a dismissed
  // dialog both stop before the request.
  it.each([['Cancel', false], ['a tap outside', undefined]])('%s sends nothing', async (_why, answer) => {
    const { state, dialogs, snackBar } = own();
    dialogs.answers = ['delete', answer];
    await state.showMoreOptionsMenu();
    expect([backend.requests.length, snackBar.texts.length]).toEqual([0, 0]);
  });

  // Calls `deletePost` directly, skipping the menu and the confirmation. The listener must hear
  // nothing, because a "deleted" event after a failed request would make lists drop a post that
  // the backend still has.
  it.each<[string, FakeAnswer, string]>([
    ['a refusal shows the backend text', { status: 403, body: { error: 'Not your post' } }, 'Not your post'],
    ['a refusal without text', { status: 500, body: {} }, 'Failed to delete post'],
    ['a network failure', { networkError: 'Network request failed' }, 'Error: TypeError: Network request failed'],
  ])('%s on red, without the success message', async (_why, answer, text) => {
    backend.on('DELETE', '/posts/p9', answer);
    const { state, snackBar, deps } = own();
    const heard = jest.fn();
    deps.postEvents.addListener(heard);
    await state.deletePost();
    expect(snackBar.shown).toEqual([{ text, background: palette.toastRed }]);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('taps passed to the holder', () => {
  it('opens the post detail for a reply when no onReply is given', () => {
    const { state, navigator } = setup();
    state.handleReply();
    expect(navigator.pushed).toEqual([{ route: 'PostDetail', params: { postId: 'p1' } }]);
  });

  it('opens the author\'s profile by id', () => {
    const { state, navigator } = setup();
    // The promise can be ignored because `openProfile` calls the navigator before anything is
    // awaited, so the push is already recorded on the next line.
    void state.openProfile();
    expect(navigator.pushed).toEqual([{ route: 'Profile', params: { userId: 'u2' } }]);
  });

  // With `onReply` given, the reply no longer falls back to opening the detail, hence zero pushes.
  // The repost has no callback and no fallback, so it passes silently.
  it('runs the given actions and nothing when they are absent', () => {
    const onReply = jest.fn();
    const onLike = jest.fn();
    const { state, navigator } = setup({ onReply, onLike });
    state.handleReply();
    state.handleLike();
    state.handleRepost();
    expect([onReply.mock.calls.length, onLike.mock.calls.length, navigator.pushed.length]).toEqual([1, 1, 0]);
  });
});

describe('sameRecord', () => {
  // Each `makePost` call builds a separate object, so equality here means equal contents,
  // including the nested counts, user and media list. The card's memo comparison relies on this: a
  // refreshed list with unchanged posts causes no redraw, while one changed count does.
  it('treats a re-decoded post as the same and any changed field as different', () => {
    expect(sameRecord(makePost(), makePost())).toBe(true);
    expect(sameRecord(makePost(), makePost({ _count: { likes: 4, replies: 1 } }))).toBe(false);
    expect(sameRecord(makePost(), makePost({ user: { id: 'u2', username: 'alice2' } }))).toBe(false);
    expect(sameRecord(makePost({ mediaUrls: ['/a.png'] }), makePost({ mediaUrls: ['/b.png'] }))).toBe(false);
  });
});
