/*
 * Checks how an activity is worded, coloured and timed, and how `ActivityScreenState` loads the
 * list. The table tests build activities from JSON, so they cover the model's parsing along with
 * the lookups. The loading tests drive the state object without rendering a screen, against a
 * `FakeBackend` installed anew for each test.
 */
import { waitFor } from '@testing-library/react-native';
import { Activity } from '@/models/Activity';
import { fakeDeps } from '@/testing/deps';
import { FakeBackend } from '@/testing/fakeBackend';
import { palette } from '@/utils/theme';
import { getActivityColor, getActivityIcon, getActivityText, getActivityTime } from './activityTypes';
import { ActivityScreenState } from './ActivityScreenState';

let backend: FakeBackend;
beforeEach(() => { backend = new FakeBackend().install(); });
afterEach(() => { backend.uninstall(); });

const bob = { id: 'u2', username: 'bob', email: '' };
const at = '2026-03-05T14:07:00.000Z';

describe('type table', () => {
  // Two rows reach the name "Someone": one has no user, the other a user whose username is null.
  // The type `badge` is not in the table and falls back to the general row, which ignores the name
  // even though bob is given.
  it.each([
    ['like', { type: 'like', user: bob }, 'bob liked your post', 'favorite', '#F44336'],
    ['like without user', { type: 'like' }, 'Someone liked your post', 'favorite', '#F44336'],
    ['reply', { type: 'reply', user: bob }, 'bob replied to your post', 'comment', palette.accent],
    ['repost', { type: 'repost', user: bob }, 'bob reposted your post', 'repeat', palette.green],
    ['mention', { type: 'mention', user: { ...bob, username: null } }, 'Someone mentioned you', 'alternate-email', palette.accent],
    ['follow', { type: 'follow', user: bob }, 'bob started following you', 'person-add', palette.accent],
    ['another type', { type: 'badge', user: bob }, 'New activity', 'notifications', palette.grey],
  ])('%s', (_why, json, text, icon, color) => {
    const a = Activity.fromJson({ ...json, createdAt: at });
    expect([getActivityText(a), getActivityIcon(a.type), getActivityColor(a.type)]).toEqual([text, icon, color]);
  });
});

describe('time of an activity', () => {
  // The tests run in New York (TZ=America/New_York): UTC 15:10 is 10:10 there.
  it.each([
    ['UTC is shown on the local clock', '2026-03-05T15:10:00Z', 'Mar 5, 10:10 AM'],
    ['an offset is converted too', '2026-03-05T23:30:00+02:00', 'Mar 5, 4:30 PM'],
    ['late UTC is the day before here', '2026-03-06T02:05:00.000Z', 'Mar 5, 9:05 PM'],
    ['a text without a zone is local already', '2026-03-05T15:10:00', 'Mar 5, 3:10 PM'],
  ])('%s', (_why, createdAt, shown) => {
    // These dates lie before the clocks change in March, so New York is five hours behind UTC:
    // 02:05 on the 6th becomes 9:05 PM on the 5th. With +02:00, 23:30 is 21:30 UTC and so 4:30 PM.
    expect(getActivityTime(Activity.fromJson({ type: 'like', createdAt }))).toBe(shown);
  });
});

/**
 * No component mounts the state in these tests, so `mounted` is set by hand before `onMount` is
 * called.
 */
function setup() {
  const f = fakeDeps();
  const state = new ActivityScreenState(f.deps);
  state.mounted = true;
  return { ...f, state };
}

describe('loading', () => {
  // The last row sends three activities and keeps one: the date `never` cannot be read and the
  // third has no type. Bad entries are dropped singly without an error, while a list of the wrong
  // kind fails the whole load.
  it.each([
    ['a 500 shows the error panel', { status: 500, body: { error: 'x' } }, 'Failed to load activity', 0],
    ['no connection shows the error panel', { networkError: 'offline' }, 'Error: TypeError: offline', 0],
    ['a list that is not a list shows the error panel', { status: 200, body: { activities: {} } }, 'Error: TypeError: "activities" should be an array but is object', 0],
    ['an answer without the list is empty', { status: 200, body: {} }, undefined, 0],
    ['an activity that cannot be shown is left out', { status: 200, body: { activities: [{ type: 'like', createdAt: at }, { type: 'like', createdAt: 'never' }, { createdAt: at }] } }, undefined, 1],
  ])('%s', async (_why, answer, error, count) => {
    backend.on('GET', '/activity', answer);
    const { state } = setup();
    state.onMount();
    // `onMount` returns no promise, so the end of the load has to be polled for.
    await waitFor(() => expect(state.isLoading).toBe(false));
    expect([state.error, state.activities.length]).toEqual([error, count]);
  });

  it('"Retry" loads again and clears the error', async () => {
    // The single 500 is used up by the first load; the lasting answer below then serves the retry.
    backend.once('GET', '/activity', { status: 500, body: {} });
    backend.on('GET', '/activity', { status: 200, body: { activities: [{ type: 'follow', user: bob, createdAt: at }] } });
    const { state } = setup();
    state.onMount();
    await waitFor(() => expect(state.error).toBe('Failed to load activity'));
    const retry = state.loadActivities();
    // Read before the promise is awaited: the reload must set the loading flag and drop the old
    // error at once, not when the answer arrives.
    expect([state.isLoading, state.error]).toEqual([true, undefined]);
    await retry;
    expect(state.activities.map((a) => a.user?.username)).toEqual(['bob']);
  });
});
