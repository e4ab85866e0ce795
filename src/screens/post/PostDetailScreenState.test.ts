/*
 * Runs PostDetailScreenState without rendering the screen, against a fake backend and fake deps,
 * and checks which requests it sends, what it holds afterwards and which toasts it raises. A test
 * first scripts the backend's answers, then builds a state with setup and calls the methods that
 * the screen would call. Tests about mounting, post events or live counts go through shown, which
 * runs onMount; the others call single methods, so their request logs hold nothing else. The
 * backend, the toast log and the share fake are shared by the module and set afresh before each
 * test.
 */
import { toastLog } from '@/testing/toasts';
import { waitFor } from '@testing-library/react-native';
import { Post } from '@/models/Post';
import { User } from '@/models/User';
import { shared, shareFake } from '@/platform/fakes/share';
import { postJson } from '@/testing/postFixtures';
import { FakeBackend, type FakeAnswer } from '@/testing/fakeBackend';
import { fakeDeps } from '@/testing/deps';
import { PostDetailScreenState } from './PostDetailScreenState';

let backend: FakeBackend;
// The toast log and the list of shared texts outlive a test, so they are emptied here. The list is
// an imported binding that cannot be reassigned, hence the length set to 0.
beforeEach(() => {
  backend = new FakeBackend().install();
  toastLog.clear();
  shared.length = 0;
  shareFake.outcome = 'shared';
});
afterEach(() => { backend.uninstall(); });

/**
 * A valid reply; the tests for bad pages start from it and spoil one field.
 */
const replyJson = (n: number) => ({
  id: `r${n}`, postId: 'p1', userId: 'u3', content: `reply ${n}`, createdAt: '2026-12-19T11:00:00Z',
  user: { id: 'u3', username: 'cat' },
});
/**
 * Numbering starts at r1 on every call, so two pages built with it repeat ids. The paging test
 * still expects 20 + 5 = 25 items, which means that the list does not merge replies by id.
 */
const replies = (count: number) => ({ replies: Array.from({ length: count }, (_, i) => replyJson(i + 1)) });

/**
 * Builds a state for post p1 and returns it with the fakes behind it. No component mounts it, so
 * mounted is set by hand; without that, loadPost would drop its answer and return before storing
 * the post. Leaving out me means that nobody is signed in.
 */
function setup({ me }: { me?: string } = {}) {
  const f = fakeDeps();
  if (me) f.deps.auth.user = User.fromJson({ id: me, username: 'me' });
  const state = new PostDetailScreenState(f.deps, { postId: 'p1' }, { reportDialog: () => null });
  state.mounted = true;
  return { ...f, state };
}

/**
 * onMount returns before its loads are done, so this waits for both. isLoading starts as true,
 * which keeps the wait from passing before the first answer for the post.
 */
async function shown(state: PostDetailScreenState) {
  state.onMount();
  await waitFor(() => expect(state.isLoading || state.isLoadingReplies).toBe(false));
}

describe('loading', () => {
  it('loads the post and the first page of replies at once', async () => {
    backend.on('GET', '/posts/p1', { status: 200, body: postJson('p1') });
    backend.on('GET', /^\/posts\/p1\/replies/, { status: 200, body: replies(3) });
    const { state } = setup();
    await shown(state);
    // and the live stream is asked for the post's counts while the screen is shown
    expect(backend.requests.map((r) => r.path)).toEqual(['/posts/p1', '/posts/p1/replies?page=1&limit=20', '/events/watch']);
    // The watch call has no scripted answer here. That does not disturb the test, since onMount
    // swallows its failure.
    expect(backend.requests[2]!.body).toEqual({ postId: 'p1', watch: true });
    expect(state.post?.id).toBe('p1');
    expect(state.replies.map((r) => r.content)).toEqual(['reply 1', 'reply 2', 'reply 3']);
    // currentPage names the page to ask for next, so it is 2 after page 1. Three replies are fewer
    // than the limit of 20, which ends the paging.
    expect([state.currentPage, state.hasMoreReplies]).toEqual([2, false]);
  });

  // Three ways to end without a post: an answer that is not ok, a request that throws, and a 200
  // whose body cannot be read as a post. In each of them isLoading must still turn false, or the
  // screen would keep its spinner.
  it.each([
    ['a 404', { status: 404, body: { error: 'Post not found' } }],
    ['a failed request', { networkError: 'offline' }],
    ['a body that is not a post', { status: 200, body: { id: 'p1' } }],
  ])('%s on the first load leaves no post', async (_why, answer) => {
    backend.on('GET', '/posts/p1', answer);
    backend.on('GET', /replies/, { status: 200, body: replies(0) });
    const { state } = setup();
    await shown(state);
    expect([state.isLoading, state.post]).toEqual([false, undefined]);
  });

  it('a full page of replies keeps paging open; nothing asks for more until "Load more replies"', async () => {
    backend.on('GET', '/posts/p1', { status: 200, body: postJson('p1') });
    backend.on('GET', /replies\?page=1/, { status: 200, body: replies(20) });
    backend.on('GET', /replies\?page=2/, { status: 200, body: replies(5) });
    const { state } = setup();
    await shown(state);
    expect([state.replies.length, state.hasMoreReplies]).toEqual([20, true]);
    // More replies exist, yet one request was sent: the next page waits for an explicit call.
    expect(backend.sent('GET', /replies/)).toHaveLength(1);
    await state.loadReplies();
    // The second page holds 5 of a possible 20, so paging ends, while the page number still moves
    // on to 3.
    expect([state.replies.length, state.hasMoreReplies, state.currentPage]).toEqual([25, false, 3]);
    // With hasMoreReplies false this call sends nothing, so the number of requests stays at 2.
    await state.loadReplies();
    expect(backend.sent('GET', /replies/)).toHaveLength(2);
  });

  // A page counts as a whole. In the first case reply 1 is valid, but it is dropped along with the
  // reply that has no id.
  it.each([
    ['one reply without id', { replies: [replyJson(1), { ...replyJson(2), id: undefined }] }],
    ['a reply with a bad date', { replies: [{ ...replyJson(1), createdAt: 'yesterday' }] }],
    ['a reply that is text', { replies: [JSON.stringify(replyJson(1))] }],
    ['"replies" not an array', { replies: {} }],
  ])('%s drops the page and keeps the replies shown', async (_why, body) => {
    // The good page answers the first request and the bad one answers those after it.
    backend.once('GET', /replies/, { status: 200, body: replies(2) });
    backend.on('GET', /replies/, { status: 200, body });
    const { state } = setup();
    await state.loadReplies();
    // The refresh is what gets the bad page requested: two replies already ended the paging, so a
    // plain load would send nothing and prove nothing.
    await state.loadReplies({ refresh: true });
    expect(state.replies.map((r) => r.content)).toEqual(['reply 1', 'reply 2']);
    // A dropped page must release the loading flag too, or the footer would go on showing its
    // spinner.
    expect(state.isLoadingReplies).toBe(false);
  });
});

describe('liking', () => {
  // toggleLike picks the method from the post it holds: POST when it is not liked, DELETE when it
  // is.
  it.each([
    ['a like', false, 'POST'],
    ['an unlike', true, 'DELETE'],
  ])('%s answered 200 reloads the post and keeps the old one shown meanwhile', async (_why, isLiked, method) => {
    backend.once('GET', '/posts/p1', { status: 200, body: postJson('p1', { isLiked }) });
    // The count of 3 exists only in this second answer, so finding it later shows that it came
    // from the reload and was not worked out locally.
    backend.on('GET', '/posts/p1', { status: 200, body: postJson('p1', { isLiked: !isLiked, _count: { likes: 3 } }) });
    backend.on(method, '/posts/p1/like', { status: 200, body: {} });
    const { state } = setup();
    // A post has to be loaded first, because sendLike returns at once without one.
    await state.loadPost();
    await state.toggleLike();
    expect(state.isLoading).toBe(false);
    // sendLike starts the reload without awaiting it, so the new post can arrive after toggleLike
    // has resolved.
    await waitFor(() => expect(state.post?.isLiked).toBe(!isLiked));
    expect(state.post?.likesCount).toBe(3);
  });

  it('a reload after the like that fails keeps the post shown', async () => {
    backend.once('GET', '/posts/p1', { status: 200, body: postJson('p1') });
    backend.on('GET', '/posts/p1', { networkError: 'offline' });
    backend.on('POST', '/posts/p1/like', { status: 200, body: {} });
    const { state } = setup();
    await state.loadPost();
    // Kept for an identity check: the very same object must still be shown, not an equal copy.
    const shownPost = state.post;
    await state.likePost();
    // Waits until the failing reload has been requested; before that the post would be unchanged
    // in any case.
    await waitFor(() => expect(backend.sent('GET', '/posts/p1')).toHaveLength(2));
    await waitFor(() => expect(state.post).toBe(shownPost));
  });

  // A 201 belongs here because a like accepts 200 alone, whereas a reply accepts 201 alone.
  it.each([
    ['answered 201', { status: 201, body: {} }],
    ['refused', { status: 400, body: { error: 'no' } }],
    ['failed', { networkError: 'offline' }],
  ])('a like %s reloads nothing', async (_why, answer) => {
    backend.on('GET', '/posts/p1', { status: 200, body: postJson('p1') });
    backend.on('POST', '/posts/p1/like', answer);
    const { state, snackBar } = setup();
    await state.loadPost();
    await state.likePost();
    expect(backend.sent('GET')).toHaveLength(1);
    expect(snackBar.texts).toEqual([]);
  });
});

describe('replying', () => {
  // A reply that goes through reloads the list, so that request needs an answer in this group.
  beforeEach(() => { backend.on('GET', /replies/, { status: 200, body: replies(1) }); });

  it('sends the trimmed text; a 201 clears the input and reloads replies from page 1 and the post, so its count agrees', async () => {
    backend.on('POST', '/posts/p1/reply', { status: 201, body: {} });
    backend.on('GET', '/posts/p1', { status: 200, body: postJson('p1', { _count: { likes: 0, replies: 2, reposts: 0 } }) });
    const { state } = setup();
    state.setReplyText('  thanks!  ');
    await state.sendReply();
    expect(backend.sent('POST', '/posts/p1/reply').map((r) => r.body)).toEqual([{ content: 'thanks!' }]);
    expect(state.replyText).toBe('');
    // Sorted because the two reloads start together and their order is not part of the rule.
    // Nothing was loaded before sending, so both requests result from the reply.
    expect(backend.sent('GET').map((r) => r.path).sort()).toEqual(['/posts/p1', '/posts/p1/replies?page=1&limit=20']);
    expect(state.post?.repliesCount).toBe(2);
  });

  // The toast is the backend's reason if there is one, the fallback text if there is none, and the
  // error itself if the request throws. A 200 counts as a refusal and, having no reason in its
  // body, gets the fallback.
  it.each<[string, FakeAnswer, string]>([
    ['refused with a reason', { status: 400, body: { error: 'Replies can be at most 500 characters' } }, 'Replies can be at most 500 characters'],
    ['refused without one', { status: 500, raw: '<html>oops</html>' }, 'Could not send the reply'],
    ['answered 200, not 201', { status: 200, body: {} }, 'Could not send the reply'],
    ['not sent', { networkError: 'offline' }, 'Error: TypeError: offline'],
  ])('a reply %s keeps the text and says so in a red toast', async (_why, answer, toast) => {
    backend.on('POST', '/posts/p1/reply', answer);
    const { state, snackBar } = setup();
    state.setReplyText('hello');
    await state.sendReply();
    expect(state.replyText).toBe('hello');
    // The empty list shows that the message does not go to the snack bar as well. The records are
    // cut down to the two fields under test.
    expect([snackBar.texts, toastLog.records.map(({ message, isError }) => ({ message, isError }))]).toEqual([[], [{ message: toast, isError: true }]]);
    expect(backend.sent('GET')).toEqual([]);
    // If the flag stayed set, Send would remain disabled and the kept text could not be sent
    // again.
    expect(state.isSendingReply).toBe(false);
  });

  it('sends once while a reply is on its way, and keeps text typed meanwhile', async () => {
    let answer: (a: FakeAnswer) => void = () => {};
    // The request hangs until the test calls answer, which holds it in the state between sending
    // and answered.
    backend.on('POST', '/posts/p1/reply', () => new Promise<FakeAnswer>((r) => { answer = r; }));
    backend.on('GET', '/posts/p1', { status: 200, body: postJson('p1') });
    const { state } = setup();
    state.setReplyText('first');
    // Not awaited here, since the answer is given further down and awaiting would never end.
    const sending = state.sendReply();
    // Once the request has arrived, answer holds the real resolver instead of the empty function
    // it started with.
    await waitFor(() => expect(backend.sent('POST')).toHaveLength(1));
    expect(state.isSendingReply).toBe(true);
    // Returns at the isSendingReply check, so it resolves while the first reply is still open.
    await state.sendReply();
    // sendReply clears the input only if it still equals the text it sent. 'first, and more'
    // differs from 'first', so it stays.
    state.setReplyText('first, and more');
    answer({ status: 201, body: {} });
    await sending;
    expect(backend.sent('POST')).toHaveLength(1);
    expect([state.isSendingReply, state.replyText]).toEqual([false, 'first, and more']);
  });

  // The input's maxLength plays no part here; the cut comes from setReplyText, which keeps the
  // first 500 of the 600 characters.
  it('cuts a pasted text to 500 characters', () => {
    const { state } = setup();
    state.setReplyText('x'.repeat(600));
    expect(state.replyText).toHaveLength(500);
  });

  // Line breaks are trimmed like spaces, which leaves an empty text, and sendReply returns before
  // it sets its flag or sends anything.
  it('a reply of only spaces sends nothing', async () => {
    const { state } = setup();
    state.setReplyText(' \n ');
    await state.sendReply();
    expect(backend.requests).toEqual([]);
  });
});

describe('the menu', () => {
  // The post belongs to u2, so signing in as u2 makes the user its author in the tests below.
  beforeEach(() => { backend.on('GET', '/posts/p1', { status: 200, body: postJson('p1', { userId: 'u2', editedAt: '2026-12-19T11:30:00Z', mediaAltTexts: ['a'], mediaUrls: ['/m.jpg'] }) }); });

  it.each([
    // The backend refuses a report of one's own post, so the author is not offered one.
    ['the author', 'u2', ['edit', 'share']],
    ['another member', 'u9', ['report', 'share']],
    ['nobody signed in', undefined, ['report', 'share']],
  ])('offers %s its entries', async (_why, me, entries) => {
    const { state } = setup({ me });
    await state.loadPost();
    // The order counts as well, since the menu sheet lists the entries as given.
    expect(state.menuEntries).toEqual(entries);
  });

  it.each([
    ['201 shows the success toast', { status: 201, body: {} }, [{ message: 'Post reported', isError: false }]],
    ['a refusal shows the backend\'s reason', { status: 409, body: { error: 'You have already reported this post' } }, [{ message: 'You have already reported this post', isError: true }]],
    ['a refusal without a reason says it failed', { status: 500, raw: 'oops' }, [{ message: 'Could not report the post', isError: true }]],
    ['a failure shows the error toast', { networkError: 'offline' }, [{ message: 'Error reporting post', isError: true }]],
  ])('a report answered %s', async (_why, answer, toasts) => {
    backend.on('POST', '/posts/p1/report', answer);
    const { state, dialogs } = setup();
    await state.loadPost();
    // Queued before the menu choice, so that the report dialog finds its answer when it opens.
    dialogs.answers.push('harassment');
    await state.onMenuSelected('report');
    expect(backend.sent('POST', '/posts/p1/report').map((r) => r.body)).toEqual([{ reason: 'harassment' }]);
    expect(toastLog.records.map(({ message, isError }) => ({ message, isError }))).toEqual(toasts);
  });

  it.each([
    ['a dismissed report dialog', undefined],
    ['a report of one\'s own post', 'u2'],
  ])('%s sends nothing', async (_why, me) => {
    const { state, dialogs } = setup({ me });
    await state.loadPost();
    // An answer is queued for the author's case on purpose: if the dialog did open, a report would
    // go out. Sending nothing then proves that reportPost stopped earlier, at its check for one's
    // own post.
    if (me) dialogs.answers.push('spam');
    await state.reportPost();
    expect(backend.sent('POST')).toEqual([]);
  });

  it('a post deleted elsewhere turns into "Post not found"; one changed elsewhere shows as it now is', async () => {
    const { state, deps } = setup();
    // onMount has to run here because it adds the listener for post events; loadPost alone would
    // not hear them.
    await shown(state);
    deps.postEvents.changed(Post.fromJson(postJson('p1', { isLiked: true, _count: { likes: 9 } })));
    expect(state.post?.likesCount).toBe(9);
    deps.postEvents.deleted('p1');
    // The state clears the post on a matching id, and the screen shows "Post not found" for an
    // undefined post.
    expect(state.post).toBeUndefined();
  });

  it('edit opens the composer with the post itself and shows the post it hands back, without asking again', async () => {
    const { state, navigator } = setup({ me: 'u2' });
    await state.loadPost();
    const edited = Post.fromJson({ ...postJson('p1'), content: 'Post p1, edited', editedAt: '2026-12-19T12:00:00.000Z' });
    // The fake navigator returns this as the composer's result.
    navigator.results.set('CreatePost', edited);
    await state.editPost();
    expect(navigator.pushed[0]).toEqual({ route: 'CreatePost', params: { post: expect.objectContaining({ id: 'p1' }) } });
    expect(state.post?.content).toBe('Post p1, edited');
    // The single request is the load at the start. A Post as the result is shown as it is; a
    // result of true would have caused a reload.
    expect(backend.sent('GET', '/posts/p1')).toHaveLength(1);
  });

  it('an edit that comes back without a result reloads nothing', async () => {
    backend.reset();
    backend.on('GET', '/posts/p1', { status: 200, body: postJson('p1') });
    const { state, navigator } = setup({ me: 'u2' });
    await state.loadPost();
    // No result is set for the composer, so the state gets neither a Post nor true and leaves the
    // shown post alone.
    await state.editPost();
    expect(navigator.pushed[0]!.route).toBe('CreatePost');
    expect(backend.sent('GET')).toHaveLength(1);
  });

  // Copying is the one outcome that needs a toast; after the other two the state stays silent.
  it.each([
    ['shared', []],
    ['copied', ['Link copied']],
    ['failed', []],
  ] as const)('share hands over the post link; outcome %s', async (outcome, toasts) => {
    shareFake.outcome = outcome;
    const { state } = setup();
    await state.loadPost();
    await state.onMenuSelected('share');
    expect(shared.map((s) => s.text)).toEqual(['http://localhost:4000/posts/p1']);
    expect(toastLog.records.map((t) => t.message)).toEqual(toasts);
  });

  // loadPost is left out on purpose. Each action checks for a post first, so a signed-in user
  // still causes no request, no navigation and no share.
  it('does nothing from the menu before a post is shown', async () => {
    const { state, navigator } = setup({ me: 'u2' });
    for (const choice of ['edit', 'report', 'share'] as const) await state.onMenuSelected(choice);
    await state.likePost();
    expect([backend.requests, navigator.pushed, shared]).toEqual([[], [], []]);
  });
});

describe('live counts', () => {
  it('shows the counts the live stream tells for this post only, and stops watching when closed', async () => {
    backend.on('GET', '/posts/p1', { status: 200, body: postJson('p1') });
    backend.on('GET', /^\/posts\/p1\/replies/, { status: 200, body: replies(0) });
    backend.on('POST', '/events/watch', { status: 200, body: { watching: true } });
    const { state, deps } = setup();
    await shown(state);
    // The cast gives access to notifyListeners, with which the test plays the part of the stream.
    const live = deps.liveEvents as import('@/services/LiveEvents').LiveEvents;
    live.notifyListeners({ type: 'counts', postId: 'p2', likesCount: 50, repliesCount: 50, repostsCount: 50 });
    live.notifyListeners({ type: 'counts', postId: 'p1', likesCount: 7, repliesCount: 3, repostsCount: 2 });
    // The counts replace those of the loaded post without another request for it.
    expect([state.post?.likesCount, state.post?.repliesCount, state.post?.repostsCount]).toEqual([7, 3, 2]);
    state.dispose();
    // dispose sends its watch request without awaiting it, hence the wait. The log also holds the
    // loads, so it is filtered by path, and the order shows watching turned on first and off last.
    await waitFor(() => expect(backend.requests.filter((r) => r.path === '/events/watch').map((r) => r.body)).toEqual([
      { postId: 'p1', watch: true }, { postId: 'p1', watch: false },
    ]));
  });
});
