/*
 * Runs the card's like, repost and undo against a fake backend and checks the three things they
 * can produce: events for the lists, snack bar texts and a closed dialog. The setup collects
 * events and dialogs in arrays, so a test can assert that nothing was sent as well as what was.
 * Accepted actions are checked for whose count wins, the backend's or one worked out locally;
 * refused ones for leaving the cards alone.
 */
import { Post } from '@/models/Post';
import type { PostEvent } from '@/services/PostEvents';
import { fakeDeps } from '@/testing/deps';
import { FakeBackend, type FakeAnswer } from '@/testing/fakeBackend';
import { postJson } from '@/testing/postFixtures';
import { palette } from '@/utils/theme';
import { PostCardActions, REPOST_FAILED, UNDO_REPOST_FAILED } from './PostCardActions';
import type { RepostDialogState } from './RepostDialogState';

let backend: FakeBackend;
beforeEach(() => { backend = new FakeBackend().install(); });
afterEach(() => { backend.uninstall(); });

const decode = (id: string, extra = {}) => Post.fromJson(postJson(id, extra));

function setup() {
  const f = fakeDeps();
  // The actions read nothing but mounted from their screen, so a plain object will do; while it is
  // true, snack bars are shown.
  const screen = { mounted: true };
  const dialogs: RepostDialogState[] = [];
  // showRepostDialog calls the view on each render with the same dialog state, so a dialog is
  // recorded just the first time. Returning null draws nothing, and the tests work on the recorded
  // state directly.
  const actions = new PostCardActions(f.deps, screen, { repostDialog: (d) => { if (!dialogs.includes(d)) dialogs.push(d); return null; } });
  const events: PostEvent[] = [];
  f.deps.postEvents.addListener((e) => events.push(e));
  // Reduces each changed event to id, liked, likes, reposted and reposts, and drops events of
  // other kinds.
  const changed = () => events.flatMap((e) => (e.kind === 'changed' ? [[e.post.id, e.post.isLiked, e.post.likesCount, e.post.isReposted, e.post.repostsCount]] : []));
  return { ...f, actions, screen, dialogs, events, changed };
}

describe('like', () => {
  // The post starts with 3 likes. An answered count of 7 wins over the local 3 + 1, and an answer
  // without counts falls back to that 4.
  it.each([
    ['a like takes the backend\'s count', false, 'POST', { liked: true, likesCount: 7 }, [['p1', true, 7, undefined, 0]]],
    ['an unlike takes the backend\'s count', true, 'DELETE', { liked: false, likesCount: 2 }, [['p1', false, 2, undefined, 0]]],
    ['an answer without counts counts one more itself', false, 'POST', {}, [['p1', true, 4, undefined, 0]]],
  ])('%s and tells every list', async (_why, isLiked, method, body, changed) => {
    backend.on(method, '/posts/p1/like', { status: 200, body });
    const f = setup();
    expect(await f.actions.like(decode('p1', { isLiked, _count: { likes: 3 } }))).toBe(true);
    expect(f.changed()).toEqual(changed);
  });

  it('a refusal changes no card; a failure says "Error: " on red', async () => {
    // The first like gets this refusal and the second one the network failure set up below it.
    backend.once('POST', '/posts/p1/like', { status: 404, body: { error: 'Post not found' } });
    backend.on('POST', '/posts/p1/like', { networkError: 'offline' });
    const f = setup();
    await f.actions.like(decode('p1'));
    expect(await f.actions.like(decode('p1'))).toBe(false);
    // like treats the 404 as a request that went out, so it shows nothing; the single snack bar
    // comes from the network error, which was thrown.
    expect([f.events, f.snackBar.shown]).toEqual([[], [{ text: 'Error: TypeError: offline', background: palette.toastRed }]]);
  });
});

describe('repost', () => {
  it('the control of a post not yet reposted opens the dialog; a plain repost shows the original as the backend has it', async () => {
    backend.on('POST', '/posts/p1/repost', { status: 200, body: { reposted: true, post: postJson('p1', { isReposted: true, _count: { likes: 0, replies: 0, reposts: 5 } }) } });
    const f = setup();
    await f.actions.toggleRepost(decode('p1'));
    expect(f.dialogs).toHaveLength(1);
    // The dialog's own repost ends in the actions' repost, through the callback showRepostDialog
    // gave it.
    await f.dialogs[0]!.repost();
    expect(backend.sent('POST', '/posts/p1/repost').map((r) => r.body)).toEqual([{}]);
    // The 5 is the answer's count; the local fallback would have added one to the count the card
    // had.
    expect(f.changed()).toEqual([['p1', false, 0, true, 5]]);
    expect(f.snackBar.texts).toEqual(['Post reposted']);
  });

  it('a quote goes on top of the feeds as the member\'s own post, and the original is fetched for its count', async () => {
    // The 201 marks a quote. Its body is the new post p9 and not the original, so the count of p1
    // has to come from a separate GET.
    backend.on('POST', '/posts/p1/repost', { status: 201, body: postJson('p9', { content: 'So true', repostId: 'p1' }) });
    backend.on('GET', '/posts/p1', { status: 200, body: postJson('p1', { _count: { likes: 0, replies: 0, reposts: 1 } }) });
    const f = setup();
    const close = jest.fn();
    await f.actions.repost(decode('p1'), { quoteText: 'So true' }, close);
    expect(close).toHaveBeenCalledTimes(1);
    // The order counts too: the quote is published first, and the original follows once its GET
    // has answered.
    expect(f.events.map((e) => [e.kind, e.kind === 'deleted' ? e.id : e.post.id])).toEqual([['published', 'p9'], ['changed', 'p1']]);
  });

  it('the control of a post already reposted undoes it without a dialog', async () => {
    backend.on('DELETE', '/posts/p1/repost', { status: 200, body: { reposted: false, post: postJson('p1', { isReposted: false }) } });
    const f = setup();
    await f.actions.toggleRepost(decode('p1', { isReposted: true, _count: { likes: 0, replies: 0, reposts: 1 } }));
    expect([f.dialogs.length, backend.sent('DELETE').map((r) => r.path)]).toEqual([0, ['/posts/p1/repost']]);
    expect(f.changed()).toEqual([['p1', false, 0, false, 0]]);
    expect(f.snackBar.texts).toEqual(['Repost undone']);
  });

  // The text comes from the backend's error when there is one, from the fallback constant when the
  // body gives no reason, and from the thrown error when no answer arrived.
  it.each<[string, 'repost' | 'undo', FakeAnswer, string]>([
    ['a refused repost says the backend\'s reason', 'repost', { status: 400, body: { error: 'You cannot repost your own post' } }, 'You cannot repost your own post'],
    ['a refused repost without a reason says it failed', 'repost', { status: 500, raw: 'oops' }, REPOST_FAILED],
    ['a refused undo says the backend\'s reason', 'undo', { status: 404, body: { error: 'You have not reposted this post' } }, 'You have not reposted this post'],
    ['a failed undo says "Error: "', 'undo', { networkError: 'offline' }, 'Error: TypeError: offline'],
    ['a refused undo without a reason says it failed', 'undo', { status: 502, raw: '' }, UNDO_REPOST_FAILED],
  ])('%s on red and changes no card', async (_why, which, answer, text) => {
    backend.on(which === 'repost' ? 'POST' : 'DELETE', '/posts/p1/repost', answer);
    const f = setup();
    const close = jest.fn();
    if (which === 'repost') await f.actions.repost(decode('p1'), {}, close);
    else await f.actions.undoRepost(decode('p1', { isReposted: true }));
    // For a repost, zero calls of close mean the dialog stays open with the reason showing.
    // undoRepost takes no close, so in those rows the zero holds by itself.
    expect([close.mock.calls.length, f.events, f.snackBar.shown]).toEqual([0, [], [{ text, background: palette.toastRed }]]);
  });
});
