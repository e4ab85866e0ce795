/*
 * Checks how scheduled posts are loaded, how their time is worded and what a cancellation does,
 * using the state without its screen. `opened` returns a mounted state whose first load has ended.
 * The dialog's answer is queued beforehand, and the results are read from the toast log and the
 * requests the backend received.
 */
import { waitFor } from '@testing-library/react-native';
import { ScheduledPost } from '@/models/ScheduledPost';
import { AuthProvider } from '@/providers/AuthProvider';
import { FakeBackend } from '@/testing/fakeBackend';
import { fakeDeps } from '@/testing/deps';
import { toastLog } from '@/testing/toasts';
import { ScheduledPostsScreenState, scheduledForText } from './ScheduledPostsScreenState';

const auth = new AuthProvider();
let backend: FakeBackend;
beforeEach(() => { backend = new FakeBackend().install(); toastLog.clear(); });
afterEach(() => backend.uninstall());

/**
 * `extra` is spread last, so a test can replace a field, even with a value of the wrong type such
 * as `isPublished: 'no'`.
 */
const json = (id: string, extra: object = {}) => ({
  id, userId: 'u1', content: `later ${id}`, mediaUrls: [], scheduledAt: '2026-12-20T14:30:00.000Z', createdAt: '2026-12-19T10:00:00.000Z', isPublished: false, ...extra,
});

async function opened() {
  const f = fakeDeps({ auth });
  // The stub view draws nothing, since the fake dialogs take their answers from a queue.
  const state = new ScheduledPostsScreenState(f.deps, { cancelDialog: () => null });
  state.mounted = true;
  state.onMount();
  await waitFor(() => expect(state.isLoading).toBe(false));
  return { ...f, state };
}

describe('ScheduledPostsScreenState', () => {
  it('shows the time in the device\'s zone, whatever zone the backend wrote it in', () => {
    // Tests run in New York: 14:30 UTC is 9:30 in the morning there.
    expect(scheduledForText(ScheduledPost.fromJson(json('s1')))).toBe('Scheduled for: Dec 20, 2026 • 9:30 AM');
    // 16:30 at +02:00 is 14:30 UTC, the same instant as above, so the text must not differ.
    expect(scheduledForText(ScheduledPost.fromJson(json('s1', { scheduledAt: '2026-12-20T16:30:00+02:00' })))).toBe('Scheduled for: Dec 20, 2026 • 9:30 AM');
  });

  // A missing `scheduledPosts` counts as an empty list, not as an error. A refused load shows the
  // list's fixed text, while a post that cannot be read gives a message of its own, checked only
  // by its start.
  it.each([
    ['a list', { status: 200, body: { scheduledPosts: [json('s1'), json('s2')] } }, 2, undefined],
    ['an empty object as none', { status: 200, body: {} }, 0, undefined],
    ['another status', { status: 401, body: {} }, 0, 'Failed to load scheduled posts'],
    ['isPublished as text', { status: 200, body: { scheduledPosts: [json('s1', { isPublished: 'no' })] } }, 0, /^Error: /],
  ])('loads %s', async (_why, answer, count, error) => {
    backend.on('GET', '/posts/scheduled', answer);
    const { state } = await opened();
    expect(state.scheduledPosts).toHaveLength(count);
    if (error === undefined) expect(state.error).toBeUndefined();
    else expect(state.error).toMatch(error);
  });

  // Dismissing the dialog gives undefined rather than false, so both are tried: only true may send
  // the DELETE.
  it.each([
    ['"No"', false],
    ['a tap outside', undefined],
  ])('%s in the confirmation sends nothing', async (_why, answer) => {
    backend.on('GET', '/posts/scheduled', { status: 200, body: { scheduledPosts: [json('s1')] } });
    const { state, dialogs } = await opened();
    dialogs.answers.push(answer);
    await state.cancelScheduledPost('s1');
    expect(backend.sent('DELETE')).toEqual([]);
  });

  // `loads` counts the GET requests. Opening makes the first, and only a successful cancellation
  // adds a second. A refusal shows the backend's own `error` text in place of the fallback.
  it.each([
    ['goes through: says so and reloads', { status: 200, body: {} }, ['ok: Scheduled post cancelled'], 2],
    ['is refused: says why, list stays', { status: 404, body: { error: 'Scheduled post not found' } }, ['error: Scheduled post not found'], 1],
    ['fails: says so, list stays', { networkError: 'offline' }, ['error: Error: TypeError: offline'], 1],
  ])('a confirmed cancel that %s', async (_why, answer, toasts, loads) => {
    backend.on('GET', '/posts/scheduled', { status: 200, body: { scheduledPosts: [json('s1')] } }).on('DELETE', '/posts/scheduled/s1', answer);
    const { state, dialogs } = await opened();
    dialogs.answers.push(true);
    await state.cancelScheduledPost('s1');
    expect(toastLog.records.map((t) => `${t.isError ? 'error' : 'ok'}: ${t.message}`)).toEqual(toasts);
    expect(backend.sent('GET')).toHaveLength(loads);
  });
});
