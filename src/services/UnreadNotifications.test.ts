/*
 * Checks how the unread count is fetched, kept, cleared and announced, with a fake backend
 * counting the requests. The foreground signal, the polling interval, the announcement callback
 * and the live flag are passed in, so a test can trigger each by hand. Timer tests use a fake
 * clock, while the others await refresh directly. The last test joins the count to a LiveEvents
 * stream through startLiveUpdates.
 */
import { FakeBackend } from '@/testing/fakeBackend';
import { createApi } from './api';
import { UnreadNotifications } from './UnreadNotifications';
import { LiveEvents } from './LiveEvents';
import { startLiveUpdates } from './liveUpdates';

let backend: FakeBackend;
beforeEach(() => { backend = new FakeBackend().install(); });
// Real timers come back here rather than at the end of a test, so a failed assertion cannot leave
// the fake clock on for the next one.
afterEach(() => { backend.uninstall(); jest.useRealTimers(); });

/**
 * Captures the listener the service subscribes and swaps in a no-op on unsubscribe. toForeground
 * reads the variable at call time, so it reaches whichever listener is current.
 */
function setup() {
  let foreground: () => void = () => {};
  const unread = new UnreadNotifications(createApi().notifications, (l) => { foreground = l; return () => { foreground = () => {}; }; });
  return { unread, toForeground: () => foreground() };
}
const asked = () => backend.sent('GET', '/notifications/unread-count').length;
/**
 * Lets pending promise callbacks run without a timer; ten turns leave room for a chain of awaits.
 */
const flush = async () => { for (let i = 0; i < 10; i++) await Promise.resolve(); };

it('asks at start, about once a minute and on coming to the foreground, until stopped', async () => {
  jest.useFakeTimers();
  let count = 2;
  // Each answer is one higher than the last, so the count shows which request it came from: 2 at
  // start, 3 after a minute, 4 on coming to the foreground.
  backend.on('GET', '/notifications/unread-count', () => ({ status: 200, body: { count: count++ } }));
  const { unread, toForeground } = setup();
  const stop = unread.start();
  await jest.advanceTimersByTimeAsync(0);
  expect([asked(), unread.count]).toEqual([1, 2]);
  await jest.advanceTimersByTimeAsync(60_000);
  expect([asked(), unread.count]).toEqual([2, 3]);
  toForeground();
  await jest.advanceTimersByTimeAsync(0);
  expect([asked(), unread.count]).toEqual([3, 4]);
  stop();
  expect(unread.count).toBe(0);
  toForeground();
  await jest.advanceTimersByTimeAsync(180_000);
  expect(asked()).toBe(3);
});

it.each([
  ['refused', { status: 401, body: { error: 'Authentication required' } }],
  ['failed', { networkError: 'offline' }],
  ['unreadable', { status: 200, body: { count: 'many' } }],
])('a %s count keeps the last one', async (_why, answer) => {
  // The first refresh takes this single answer and sets 5; the second gets the bad one and must
  // leave 5 in place.
  backend.once('GET', '/notifications/unread-count', { status: 200, body: { count: 5 } });
  backend.on('GET', '/notifications/unread-count', answer);
  const { unread } = setup();
  await unread.refresh();
  await unread.refresh();
  expect(unread.count).toBe(5);
});

it('a count asked for before the list was opened does not come back after it was cleared', async () => {
  let answer!: () => void;
  backend.on('GET', '/notifications/unread-count', () => new Promise((r) => { answer = () => r({ status: 200, body: { count: 3 } }); }));
  const { unread } = setup();
  const pending = unread.refresh();
  // The request has to reach the backend handler first, as that is where answer is assigned;
  // clear() then runs while the count of 3 is still under way.
  await flush();
  unread.clear();
  answer();
  await pending;
  expect(unread.count).toBe(0);
});

it('announces each notification that arrived since the last count once, but none of those there at start', async () => {
  const latest = (id: string) => ({ id, type: 'like', message: `m ${id}`, isRead: false, createdAt: '2026-12-19T11:00:00.000Z' });
  // One answer per refresh, in order: n2 is there at start and then repeats, n3 is new, the null
  // has nothing to tell, and n4 is new again, which leaves n3 and n4 announced.
  for (const body of [{ count: 2, latest: latest('n2') }, { count: 2, latest: latest('n2') }, { count: 3, latest: latest('n3') }, { count: 0, latest: null }, { count: 1, latest: latest('n4') }]) {
    backend.once('GET', '/notifications/unread-count', { status: 200, body });
  }
  const announced: string[] = [];
  const unread = new UnreadNotifications(createApi().notifications, () => () => {}, 60_000, (n) => announced.push(n.id));
  for (let i = 0; i < 5; i++) await unread.refresh();
  expect(announced).toEqual(['n3', 'n4']);

  // After the shell closed (sign-out), what the next member finds at start is not news.
  backend.once('GET', '/notifications/unread-count', { status: 200, body: { count: 1, latest: latest('n8') } });
  // Stopping straight after starting makes the following count a new beginning, so neither n8 nor
  // n9 is announced.
  const stop = unread.start();
  stop();
  backend.once('GET', '/notifications/unread-count', { status: 200, body: { count: 1, latest: latest('n9') } });
  await unread.refresh();
  await unread.refresh();
  expect(announced).toEqual(['n3', 'n4']);
});

it('asks at once for each notification the live stream tells of, and leaves the minute timer to rest while the stream is open', async () => {
  jest.useFakeTimers();
  let count = 0;
  backend.on('GET', '/notifications/unread-count', () => ({ status: 200, body: { count: count++ } }));
  let live = true;
  const unread = new UnreadNotifications(createApi().notifications, () => () => {}, 60_000, () => {}, () => live);
  // This stream opens no connection, because isActive is false and the active source never calls
  // back; the test sends its event through notifyListeners instead. Whether polling rests is
  // decided by the separate live variable above.
  const stream = new LiveEvents({ transport: { open: () => () => {} }, active: () => () => {}, isActive: () => false });
  const stop = startLiveUpdates(stream, unread);
  await jest.advanceTimersByTimeAsync(0);
  expect(asked()).toBe(1);
  stream.notifyListeners({ type: 'notification', notificationId: 'n1' });
  await jest.advanceTimersByTimeAsync(0);
  expect([asked(), unread.count]).toEqual([2, 1]);
  // Two polling intervals pass without a request while live is true; once it turns false, a single
  // interval brings the third.
  await jest.advanceTimersByTimeAsync(120_000);
  expect(asked()).toBe(2);
  // the stream dropped or was refused: polling is the fallback again
  live = false;
  await jest.advanceTimersByTimeAsync(60_000);
  expect(asked()).toBe(3);
  stop();
});
