/*
 * Tests the composer's state without rendering it, against a fake backend, a fixed clock and
 * queued answers for the picture picker, the date picker and the dialogs. Most tests arrange the
 * state through the methods the screen calls, then submit or close, and compare four traces:
 * requests sent, toasts shown, what the navigator popped and what is left in the state. The groups
 * follow a post's life: checks before sending, publishing, the publication time, drafts, closing,
 * editing and mentions. Answers are queued before the call that uses them.
 */
import { waitFor } from '@testing-library/react-native';
import { Draft } from '@/models/Draft';
import { AuthProvider } from '@/providers/AuthProvider';
import { dateTimeAnswers, dateTimeRequests } from '@/platform/fakes/dateTimePicker';
import { fakeImage, pickerAnswers } from '@/platform/fakes/imagePicker';
import type { PickedImage } from '@/platform/imagePicker.types';
import { ApiService } from '@/services/ApiService';
import { FakeBackend } from '@/testing/fakeBackend';
import { FIXED_NOW, fakeDeps } from '@/testing/deps';
import { makePost, postJson } from '@/testing/postFixtures';
import { AppException } from '@/utils/AppException';
import { toastLog } from '@/testing/toasts';
import { CreatePostScreenState, type ComposerServices, NOTHING_TO_POST, POLL_ENDS_BEFORE_PUBLICATION, POLL_INCOMPLETE, type CreatePostParams } from './CreatePostScreenState';

// Made before any token is stored, so it asks the backend nothing.
const auth = new AuthProvider();

let backend: FakeBackend;
// The toast log and the picker queues are module-level and outlive a test, so each is emptied
// here. An answer left in a queue would otherwise be taken by the next test's picker.
beforeEach(async () => {
  backend = new FakeBackend().install();
  toastLog.clear();
  pickerAnswers.length = 0;
  dateTimeAnswers.length = 0;
  dateTimeRequests.length = 0;
  await ApiService.saveToken('t');
});
afterEach(() => backend.uninstall());

const HOUR = 3_600_000;
/**
 * Status 201 matters here: publishing treats a 200 as a failure.
 */
const created = { status: 201, body: postJson('p9') };

/**
 * Builds a composer on fake deps. By default an upload succeeds with one path made from the
 * picture's name; a test can pass its own upload to make it fail, or its own discardDialog to see
 * the question asked.
 */
function setup(
  params?: CreatePostParams,
  upload: (img: PickedImage) => Promise<string[]> = async (img) => [`/uploads/${img.name}`],
  discardDialog?: ComposerServices['discardDialog'],
) {
  const f = fakeDeps({ auth });
  const uploads: string[] = [];
  const state = new CreatePostScreenState(f.deps, params, {
    // The name is noted before the upload runs, so failed attempts are counted as well. The retry
    // test depends on that.
    upload: (img) => { uploads.push(img.name); return upload(img); },
    discardDialog,
  });
  // No screen mounts the state here, so the flag is set by hand.
  state.mounted = true;
  return { ...f, state, uploads };
}

/**
 * Puts the kind of toast in front of its text, so a success toast with the right words cannot pass
 * for an error.
 */
const toasts = () => toastLog.records.map((t) => `${t.isError ? 'error' : 'ok'}: ${t.message}`);

/**
 * A saved draft with the text 'half done'. `extra` adds fields such as pictures, or overrides the
 * ones given here.
 */
function draft(extra: Record<string, unknown> = {}): Draft {
  const at = '2026-12-19T11:00:00.000Z';
  return Draft.fromJson({ id: 'd4', userId: 'u1', content: 'half done', createdAt: at, updatedAt: at, ...extra });
}

describe('checks before anything is sent', () => {
  // Each row arranges a composer that must not be sent. Besides the message, the test wants no
  // request at all and no pop, so the member can correct the input.
  it.each([
    ['nothing at all', () => {}, NOTHING_TO_POST],
    ['only blanks', (s: CreatePostScreenState) => s.setText('   '), NOTHING_TO_POST],
    ['a poll without a question', (s: CreatePostScreenState) => {
      // Both options are filled, so the missing question alone has to cause the refusal.
      s.togglePoll();
      s.poll.options.forEach((o, i) => s.setPollOption(o.key, `O${i}`));
    }, POLL_INCOMPLETE],
    ['a poll with one filled option', (s: CreatePostScreenState) => {
      // Text and question are there, but only one of the two options is filled, and blank ones do
      // not count.
      s.setText('which?');
      s.togglePoll();
      s.setPollQuestion('Q');
      s.setPollOption(s.poll.options[0]!.key, 'Yes');
    }, POLL_INCOMPLETE],
  ])('%s is refused with a message', async (_why, arrange, message) => {
    const { state, navigator } = setup();
    arrange(state);
    await state.createPost();
    expect(toasts()).toEqual([`error: ${message}`]);
    expect(backend.requests).toEqual([]);
    expect(navigator.popped).toEqual([]);
  });

  it('a poll that would end before its post is published is refused', async () => {
    const { state } = setup();
    state.setText('vote later');
    // The answers are used in order: publication three hours from now, then a poll end two hours
    // from now, which is an hour too early.
    dateTimeAnswers.push(new Date(FIXED_NOW + 3 * HOUR), new Date(FIXED_NOW + 2 * HOUR));
    await state.toggleSchedule();
    state.togglePoll();
    state.setPollQuestion('Q');
    state.poll.options.forEach((o, i) => state.setPollOption(o.key, `O${i}`));
    await state.togglePollExpiry();
    await state.createPost();
    expect([toasts(), backend.requests]).toEqual([[`error: ${POLL_ENDS_BEFORE_PUBLICATION}`], []]);
  });

  it('a poll keeps 2 to 4 option fields', () => {
    const { state } = setup();
    state.togglePoll();
    // A new poll has two fields, the minimum, so this removal is ignored.
    state.removePollOption(state.poll.options[0]!.key);
    expect(state.poll.options).toHaveLength(2);
    // Five more on top of two would make seven; the adding stops at four.
    for (let i = 0; i < 5; i++) state.addPollOption();
    expect([state.poll.options.length, state.poll.canAddOption]).toEqual([4, false]);
  });
});

describe('publishing', () => {
  it('uploads the pictures in order, then sends text, paired alt texts and the poll with its own expiry', async () => {
    backend.on('POST', '/posts', created);
    const { state, navigator, uploads, deps } = setup();
    const published: string[] = [];
    // Listens the way a feed would, to see that the new post is announced.
    deps.postEvents.addListener((e) => { if (e.kind === 'published') published.push(e.post.id); });
    pickerAnswers.push([fakeImage('a.png'), fakeImage('b.png')]);
    await state.pickMedia();
    // The blanks around the text, the alt text, the question and an option must be trimmed, while
    // those inside the text stay. The lone '@' is sent as plain text.
    state.setText('  Look @ these  ');
    state.setAltText(state.pictures[1]!.key, 'A red kite ');
    state.togglePoll();
    state.setPollQuestion(' Best? ');
    state.addPollOption();
    // Three fields are open and the middle one stays empty. It has to be left out of the options
    // sent, not passed on as an empty string.
    const [o1, , o3] = state.poll.options;
    state.setPollOption(o1!.key, 'Yes');
    state.setPollOption(o3!.key, ' No ');
    const expiry = new Date(FIXED_NOW + 2 * HOUR);
    dateTimeAnswers.push(expiry);
    await state.togglePollExpiry();

    await state.createPost();

    expect(uploads).toEqual(['a.png', 'b.png']);
    const sent = backend.sent('POST', '/posts')[0]!;
    // Compared as JSON text, so the order of the keys counts too. The first picture has no alt
    // text and sends an empty string, which keeps both lists paired by position. The fixed clock
    // stands at noon UTC, so two hours later is 14:00.
    expect(JSON.stringify(sent.body)).toBe(JSON.stringify({
      content: 'Look @ these',
      mediaUrls: ['/uploads/a.png', '/uploads/b.png'],
      mediaAltTexts: ['', 'A red kite'],
      poll: { question: 'Best?', options: ['Yes', 'No'], expiresAt: '2026-12-19T14:00:00.000Z' },
    }));
    expect(toasts()).toEqual(['ok: Post created successfully!']);
    expect(navigator.popped).toEqual([true]);
    // The feeds show it on top at once.
    expect(published).toEqual(['p9']);
  });

  it('a failed upload stops the publish and keeps everything, and a retry sends only what did not go up', async () => {
    backend.on('POST', '/posts', created);
    // Only big.png is refused, and only until this is switched off for the retry.
    let refuse = true;
    const { state, navigator, uploads } = setup(undefined, async (img) => {
      if (img.name === 'big.png' && refuse) throw new AppException('The file is too large (10 MB at most)');
      return [`/uploads/${img.name}`];
    });
    pickerAnswers.push([fakeImage('a.png'), fakeImage('big.png')]);
    await state.pickMedia();
    state.setText('two pictures');

    await state.createPost();
    expect(toasts()).toEqual(['error: Error uploading media: Exception: The file is too large (10 MB at most)']);
    // The post waits for all of its pictures: with one missing, no POST is made, even though a.png
    // went up.
    expect(backend.sent('POST')).toEqual([]);
    expect([navigator.popped, state.text, state.pictures.length, state.busy]).toEqual([[], 'two pictures', 2, false]);

    refuse = false;
    await state.createPost();
    // a.png appears once, because its path from the first attempt is used again. big.png appears
    // twice, as its first attempt failed. The post still lists both in the picked order.
    expect(uploads).toEqual(['a.png', 'big.png', 'big.png']);
    expect(backend.sent('POST', '/posts')[0]!.body).toMatchObject({ mediaUrls: ['/uploads/a.png', '/uploads/big.png'] });
    expect(navigator.popped).toEqual([true]);
  });

  // Anything but a 201 is a failure. The toast shows the backend's own `error` text if there is
  // one, a fixed text if the body gives no reason, and a prefixed error if no answer came back.
  it.each([
    ['a refusal shows the backend\'s reason', { status: 400, body: { error: 'Poll options must differ' } }, 'error: Poll options must differ'],
    ['a 200 is not a creation', { status: 200, body: {} }, 'error: Could not publish the post'],
    ['a failure without a reason gets a plain text', { status: 502, raw: '<html>' }, 'error: Could not publish the post'],
    ['a transport failure is prefixed', { networkError: 'Network request failed' }, 'error: Error creating post: TypeError: Network request failed'],
  ])('%s, and the composer stays open with its text', async (_why, answer, toast) => {
    backend.on('POST', '/posts', answer);
    const { state, navigator } = setup();
    state.setText('hello');
    await state.createPost();
    expect(toasts()).toEqual([toast]);
    expect([navigator.popped, state.text, state.posting]).toEqual([[], 'hello', false]);
  });

  // After the name come the method and path expected, the steps that choose the kind of save, and
  // what the composer is opened with. All four kinds go through submit, so this also checks that
  // submit picks the right endpoint.
  it.each([
    ['scheduling', 'POST', '/posts/schedule', async (s: CreatePostScreenState) => {
      dateTimeAnswers.push(new Date(FIXED_NOW + HOUR));
      await s.toggleSchedule();
    }, undefined],
    ['saving a draft', 'POST', '/posts/drafts', (s: CreatePostScreenState) => s.toggleSaveAsDraft(), undefined],
    ['saving an opened draft', 'PUT', '/posts/drafts/d4', (s: CreatePostScreenState) => s.toggleSaveAsDraft(), { draft: draft() }],
    ['editing a post', 'PUT', '/posts/p3', () => {}, { post: makePost({ id: 'p3', userId: 'u1' }) }],
  ])('%s answered with a refusal shows the backend\'s reason and keeps the composer open', async (_why, method, path, arrange, params) => {
    backend.on(method, path, { status: 422, body: { error: 'Refused for a reason' } });
    const { state, navigator } = setup(params);
    state.setText('some text');
    await arrange(state);
    await state.submit();
    // Exactly one request: after a refusal nothing else is tried, such as a plain publish or the
    // removal of a draft.
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`${method} ${path}`]);
    expect([toasts(), navigator.popped, state.busy]).toEqual([['error: Refused for a reason'], [], false]);
  });

  it('a second tap while one publish runs sends nothing', async () => {
    // Set when the request reaches the backend, so the publish stays open until the test calls it.
    let answer!: () => void;
    backend.on('POST', '/posts', () => new Promise((r) => { answer = () => r(created); }));
    const { state } = setup();
    state.setText('once');
    const first = state.createPost();
    // Needed before answer() can be called, and it makes sure that the first publish is really
    // under way.
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    // Both calls must return without sending. Saving a draft is tried as well, because one running
    // send has to block either kind.
    await state.createPost();
    await state.saveDraft();
    answer();
    await first;
    expect(backend.requests).toHaveLength(1);
  });
});

describe('the publication time', () => {
  it('a cancelled picker leaves scheduling off, and the post goes out at once', async () => {
    backend.on('POST', '/posts', created);
    const { state } = setup();
    state.setText('now');
    // undefined stands for a picker closed without a choice.
    dateTimeAnswers.push(undefined);
    await state.toggleSchedule();
    expect(state.scheduled).toBe(false);
    await state.createPost();
    expect(backend.sent('POST').map((r) => r.path)).toEqual(['/posts']);
  });

  it('switching scheduling off and on offers the time chosen before', async () => {
    const { state } = setup();
    const chosen = new Date(FIXED_NOW + 5 * HOUR);
    // Two answers for three toggles: the second toggle only switches scheduling off and opens no
    // picker.
    dateTimeAnswers.push(chosen, undefined);
    await state.toggleSchedule();
    await state.toggleSchedule();
    expect(state.scheduled).toBe(false);
    await state.toggleSchedule();
    // The first picker starts 24 hours ahead, the default. The second starts at the time chosen
    // before, which shows that switching off does not forget it. That second picker is cancelled,
    // so scheduling stays off.
    expect(dateTimeRequests.map((r) => r.initial.getTime())).toEqual([FIXED_NOW + 24 * HOUR, chosen.getTime()]);
    expect(state.scheduled).toBe(false);
  });

  it('is sent in UTC to the scheduling endpoint, apart from the poll\'s expiry', async () => {
    backend.on('POST', '/posts/schedule', { status: 201, body: {} });
    const { state, navigator, deps } = setup();
    const heard = jest.fn();
    deps.postEvents.addListener(heard);
    state.setText('later');
    // Publication in one hour; the poll's end, queued further down, is in three. Different offsets
    // show up a mix-up of the two times.
    dateTimeAnswers.push(new Date(FIXED_NOW + HOUR));
    await state.toggleSchedule();
    state.togglePoll();
    state.setPollQuestion('Q');
    state.poll.options.forEach((o, i) => state.setPollOption(o.key, `O${i}`));
    dateTimeAnswers.push(new Date(FIXED_NOW + 3 * HOUR));
    await state.togglePollExpiry();
    await state.createPost();
    const sent = backend.sent('POST', '/posts/schedule')[0]!;
    // Counted from noon UTC: 13:00 for the post and 15:00 for the poll.
    expect(sent.body).toMatchObject({ scheduledAt: '2026-12-19T13:00:00.000Z', poll: { expiresAt: '2026-12-19T15:00:00.000Z' } });
    expect(toasts()).toEqual(['ok: Post scheduled successfully!']);
    expect(navigator.popped).toEqual([true]);
    // Not a post yet: no feed shows it.
    expect(heard).not.toHaveBeenCalled();
  });

  it('a time in the past is refused with a message and scheduling stays as it was', async () => {
    const { state } = setup();
    // One minute before the fixed clock.
    dateTimeAnswers.push(new Date(FIXED_NOW - 60_000));
    await state.toggleSchedule();
    expect([state.scheduled, toasts()]).toEqual([false, ['error: Choose a time in the future']]);
  });

  it('a time that has passed by the moment of sending is refused; nothing goes out at once', async () => {
    // setup() keeps the clock still, so this test builds its own state with a clock it can move.
    // The time chosen is one minute ahead; the clock then moves on by two, so it lies one minute
    // back when the post is sent.
    let now = FIXED_NOW;
    const f = fakeDeps({ auth, now: () => now });
    const state = new CreatePostScreenState(f.deps, undefined, { upload: async () => [] });
    state.mounted = true;
    state.setText('late');
    dateTimeAnswers.push(new Date(FIXED_NOW + 60_000));
    await state.toggleSchedule();
    now += 2 * 60_000;
    await state.createPost();
    // The expired time must not fall back to publishing at once, so neither endpoint is called.
    expect(backend.requests).toEqual([]);
    expect(toasts()).toEqual(['error: The publication time has passed. Choose a later time.']);
  });
});

describe('drafts', () => {
  it('saving uploads new pictures first, and a draft of pictures only is saved', async () => {
    backend.on('POST', '/posts/drafts', { status: 201, body: {} });
    const { state, navigator, uploads } = setup();
    pickerAnswers.push([fakeImage('a.png')]);
    await state.pickMedia();
    state.setAltText(state.pictures[0]!.key, 'Dawn');
    // Switches the main action from publishing to saving, which changes its label and the endpoint
    // submit uses.
    state.toggleSaveAsDraft();
    expect(state.mainActionLabel).toBe('Save');
    await state.submit();
    expect(uploads).toEqual(['a.png']);
    // Empty text is fine for a draft with pictures and is sent as an empty string. The body has no
    // poll field.
    expect(backend.sent('POST', '/posts/drafts')[0]!.body).toEqual({ content: '', mediaUrls: ['/uploads/a.png'], mediaAltTexts: ['Dawn'] });
    expect([toasts(), navigator.popped]).toEqual([['ok: Draft saved'], [true]]);
  });

  it('saving an opened draft updates it in place, its own pictures and alt texts kept', async () => {
    backend.on('PUT', '/posts/drafts/d4', { status: 200, body: {} });
    const { state, navigator } = setup({ draft: draft({ mediaUrls: ['/uploads/x.jpg', '/uploads/y.jpg'], mediaAltTexts: ['X', 'Y'] }) });
    // Removing the first picture has to take its alt text along. If only the picture went, 'X'
    // would end up paired with y.jpg.
    state.removeMedia(state.pictures[0]!.key);
    state.setText('done now');
    state.toggleSaveAsDraft();
    await state.submit();
    // A POST here would leave the member with two drafts, the old one and a copy.
    expect(backend.sent('POST')).toEqual([]);
    expect(backend.sent('PUT', '/posts/drafts/d4')[0]!.body).toEqual({ content: 'done now', mediaUrls: ['/uploads/y.jpg'], mediaAltTexts: ['Y'] });
    expect(navigator.popped).toEqual([true]);
  });

  it.each([
    ['published', 'POST', '/posts', () => {}],
    ['scheduled', 'POST', '/posts/schedule', async (s: CreatePostScreenState) => {
      dateTimeAnswers.push(new Date(FIXED_NOW + HOUR));
      await s.toggleSchedule();
    }],
  ])('a draft that is %s is removed afterwards, and a failed removal does not hold the close', async (_why, method, path, arrange) => {
    // The removal fails on purpose: the post is already out by then, so the composer closes all
    // the same.
    backend.on(method, path, created).on('DELETE', '/posts/drafts/d4', { networkError: 'offline' });
    const { state, navigator } = setup({ draft: draft() });
    await arrange(state);
    await state.createPost();
    // The order matters: the draft is deleted only after the post or schedule request, so a failed
    // send cannot cost the member the draft.
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`${method} ${path}`, 'DELETE /posts/drafts/d4']);
    expect(navigator.popped).toEqual([true]);
  });

  it('a draft save answered with a refusal keeps the composer open and says why', async () => {
    backend.on('POST', '/posts/drafts', { status: 400, body: { error: 'mediaUrls may only hold your own uploads' } });
    const { state, navigator } = setup();
    // The composer is empty, yet the save reaches the backend, whose reason is shown. The check
    // for an empty post belongs to publishing, not to saving a draft.
    state.toggleSaveAsDraft();
    await state.submit();
    expect([toasts(), navigator.popped]).toEqual([['error: mediaUrls may only hold your own uploads'], []]);
  });
});

describe('closing', () => {
  // A step that brings a composer into some state. It may be async, as picking pictures is, so the
  // tests await it.
  type Arrange = (s: CreatePostScreenState) => void | Promise<void>;
  const typed: Arrange = (s) => s.setText('half a thought');
  const picked: Arrange = async (s) => { pickerAnswers.push([fakeImage('a.png')]); await s.pickMedia(); };
  const pollTyped: Arrange = (s) => { s.togglePoll(); s.setPollQuestion('Tea?'); };

  // None of these counts as unsaved input: blanks, a poll with empty fields, or content that is
  // the same as when it was opened. The pop carries undefined, which sets it apart from the true
  // given after a save.
  it.each<[string, CreatePostParams, Arrange]>([
    ['an empty composer', undefined, () => {}],
    ['blanks only', undefined, (s) => s.setText('   ')],
    ['an empty poll opened', undefined, (s) => s.togglePoll()],
    ['a draft opened and left as it was', { draft: draft({ mediaUrls: ['/uploads/x.jpg'] }) }, () => {}],
    ['a post opened for editing and left as it was', { post: makePost({ id: 'p3', userId: 'u1', content: 'mine' }) }, () => {}],
  ])('%s closes at once, asking nothing', async (_why, params, arrange) => {
    const { state, navigator, dialogs } = setup(params);
    await arrange(state);
    await state.close();
    expect([dialogs.shownDialogs, navigator.popped]).toEqual([0, [undefined]]);
  });

  // The last column says whether the dialog may offer Save as Draft. It is false when a poll is
  // the only input, because a draft keeps no poll and the question would be lost in spite of the
  // save.
  it.each<[string, CreatePostParams, Arrange, boolean]>([
    ['text', undefined, typed, true],
    ['a picture', undefined, picked, true],
    ['a poll with a question (nothing a draft keeps)', undefined, pollTyped, false],
    ['a changed draft', { draft: draft() }, (s) => s.setText('half done, and more'), true],
    ['a picture removed from a draft', { draft: draft({ mediaUrls: ['/uploads/x.jpg'] }) }, (s) => s.removeMedia(s.pictures[0]!.key), true],
    ['a changed alt text', { draft: draft({ mediaUrls: ['/uploads/x.jpg'] }) }, (s) => s.setAltText(s.pictures[0]!.key, 'Kite'), true],
  ])('with %s it asks first; Cancel keeps everything, Discard closes without a request', async (_why, params, arrange, canSaveDraft) => {
    const asked: unknown[] = [];
    const { state, navigator, dialogs } = setup(params, undefined, (q) => { asked.push(q); return () => null; });
    await arrange(state);
    // Noted before the first close, to compare after Cancel.
    const before = [state.text, state.pictures.length, state.poll.question];
    dialogs.answers.push('cancel');
    await state.close();
    expect(navigator.popped).toEqual([]);
    expect([state.text, state.pictures.length, state.poll.question]).toEqual(before);
    expect(asked).toEqual([expect.objectContaining({ title: 'Discard post?', canSaveDraft })]);

    dialogs.answers.push('discard');
    await state.close();
    // The totals cover both closes: two dialogs, one pop without a result and no request.
    expect([dialogs.shownDialogs, navigator.popped, backend.requests]).toEqual([2, [undefined], []]);
  });

  it('a tap outside the dialog is Cancel; Back while it shows asks nothing more', async () => {
    const { state, navigator, dialogs } = setup();
    typed(state);
    let answer!: () => void;
    // Swaps the queued answers for a promise that stays open, so a second request to leave can
    // arrive while the dialog is still showing.
    dialogs.show = <T,>() => { dialogs.shownDialogs++; return new Promise<T | undefined>((r) => { answer = () => r(undefined); }); };
    const first = state.confirmLeave();
    // The second request is told to stay at once and opens no dialog. If it waited or asked too,
    // two dialogs would lie on top of each other.
    await expect(state.confirmLeave()).resolves.toBe(false);
    // Resolves the open dialog with undefined, as a tap outside it does.
    answer();
    await expect(first).resolves.toBe(false);
    expect([dialogs.shownDialogs, navigator.popped]).toEqual([1, []]);
  });

  it('Save as Draft saves, then closes with true without asking again; a refused save stays open', async () => {
    // Meant for the first save only; the second one gets the 201 from the route below.
    backend.once('POST', '/posts/drafts', { status: 500, body: { error: 'Database is busy' } });
    backend.on('POST', '/posts/drafts', { status: 201, body: {} });
    const { state, navigator, dialogs } = setup();
    typed(state);
    dialogs.answers.push('draft');
    // A refused save answers false, because leaving now would lose the text.
    await expect(state.confirmLeave()).resolves.toBe(false);
    expect([toasts(), navigator.popped]).toEqual([['error: Database is busy'], []]);

    dialogs.answers.push('draft');
    await state.close();
    // The same body goes out twice, so the refused save left the input as it was.
    expect(backend.sent('POST', '/posts/drafts').map((r) => r.body)).toEqual([
      { content: 'half a thought', mediaUrls: [], mediaAltTexts: [] },
      { content: 'half a thought', mediaUrls: [], mediaAltTexts: [] },
    ]);
    expect(navigator.popped).toEqual([true]);
    // the stack asks again as the screen leaves: it may go
    await expect(state.confirmLeave()).resolves.toBe(true);
    expect(dialogs.shownDialogs).toBe(2);
  });

  it('after a publish the screen leaves without a question', async () => {
    backend.on('POST', '/posts', created);
    const { state, navigator, dialogs } = setup();
    typed(state);
    await state.createPost();
    expect(navigator.popped).toEqual([true]);
    // The text has been sent and no longer counts as unsaved, so leaving is allowed without a
    // dialog. A question here would hold up a screen that is already closing.
    await expect(state.confirmLeave()).resolves.toBe(true);
    expect(dialogs.shownDialogs).toBe(0);
  });

  it('an edited post asks "Discard changes?" and offers no draft', async () => {
    const { state } = setup({ post: makePost({ id: 'p3', userId: 'u1', content: 'mine' }) });
    state.setText('mine, changed');
    // No draft is offered while editing, because the changes belong to a post that already exists.
    expect(state.discardQuestion()).toEqual({ title: 'Discard changes?', text: 'Your changes to this post will be lost.', canSaveDraft: false });
  });
});

describe('editing an own post', () => {
  it('sends an update of the post and closes with the post as it now stands; no copy, no draft removal', async () => {
    backend.on('PUT', '/posts/p3', { status: 200, body: postJson('p3', { content: 'fixed typo', editedAt: '2026-12-19T12:00:00.000Z' }) });
    const post = makePost({ id: 'p3', userId: 'u1', content: 'fixd typo', mediaUrls: ['/uploads/k.jpg'], mediaAltTexts: ['Kite'] });
    const { state, navigator } = setup({ post });
    expect([state.title, state.mainActionLabel]).toEqual(['Edit Post', 'Save']);
    state.setText('fixed typo');
    await state.submit();
    // A single PUT: a POST would publish a copy beside the original, and there is no draft to
    // delete.
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['PUT /posts/p3']);
    expect(backend.requests[0]!.body).toEqual({ content: 'fixed typo', mediaUrls: ['/uploads/k.jpg'], mediaAltTexts: ['Kite'] });
    // A new post closes with true, an edit with the post itself, so the screen below can show the
    // change.
    expect((navigator.popped[0] as { content: string }).content).toBe('fixed typo');
  });
});

describe('mentions', () => {
  it('typing "@jo" asks after a pause, and picking a member writes "@john "', async () => {
    // Fake timers let the test step over the typing pause. They are switched off again before
    // waitFor, so that the backend's answer can arrive in real time.
    jest.useFakeTimers();
    try {
      backend.on('GET', /^\/search\/users/, { status: 200, body: { users: [{ id: 'u7', username: 'john', email: '', createdAt: '2025-01-01T00:00:00.000Z' }] } });
      const { state } = setup();
      state.setText('hi @j');
      state.setText('hi @jo');
      // Long enough for the pause to end. The two quick changes must lead to one search, for 'jo',
      // and none for 'j'.
      jest.advanceTimersByTime(260);
      jest.useRealTimers();
      await waitFor(() => expect(state.mentions?.members).toHaveLength(1));
      expect(backend.requests.map((r) => r.path)).toEqual(['/search/users?q=jo&limit=10']);
      // true means that the list used the key, which tells the screen to keep it from the text
      // field.
      expect(state.handleMentionKey('Enter')).toBe(true);
      expect([state.text, state.cursor, state.mentionQuery, state.mentions]).toEqual(['hi @john ', 9, undefined, undefined]);
      // A phone's text field still reports the Enter's newline in the old text; it is dropped.
      state.setText('hi @jo\n');
      expect(state.text).toBe('hi @john ');
      // Only that one late change is dropped; typing after it is taken as usual.
      state.setText('hi @john x');
      expect(state.text).toBe('hi @john x');
    } finally {
      // Runs when an expectation fails early too; fake timers left on would stall the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});
