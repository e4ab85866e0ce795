/*
 * Drives the live event stream and its decoder with no network and no real waiting. A fake
 * transport keeps the handlers of each connection so a test can play the server, and scheduled
 * retries land in an array that the test runs by hand. Opening a stream first awaits the
 * authorization, so tests flush after a start, a timer or a return to the foreground before they
 * look at the newest connection. The decoder is also checked alone, with a table of event kinds
 * and payloads.
 */
import type { StreamHandlers } from '@/platform/eventStream.types';
import { LiveEvents, decodeLiveEvent, type LiveEvent } from './LiveEvents';

/** A transport that records each request and lets the test answer it. */
function fakeTransport() {
  const opened: { url: string; headers: Record<string, string>; h: StreamHandlers; cancelled: boolean }[] = [];
  return {
    opened,
    open(url: string, headers: Record<string, string>, h: StreamHandlers) {
      const entry = { url, headers, h, cancelled: false };
      opened.push(entry);
      // Cancelling only sets the flag and never calls `onEnd`, so a retry cannot come from the
      // cancel itself.
      return () => { entry.cancelled = true; };
    },
    last() {
      const entry = opened.at(-1);
      if (!entry) throw new Error('no stream was opened');
      return entry;
    },
  };
}

/**
 * `active` fixes only what `isActive` answers at start. Later changes go through `setActive`,
 * which reaches the stream only after `start` has registered its listener.
 */
function setup({ active = true } = {}) {
  const transport = fakeTransport();
  const timers: { fn: () => void; ms: number }[] = [];
  let activeListener: (a: boolean) => void = () => {};
  const live = new LiveEvents({
    transport,
    authorization: async () => ({ Authorization: 'Bearer tok' }),
    url: () => 'http://api.test/api/events',
    active: (l) => { activeListener = l; return () => {}; },
    isActive: () => active,
    // With 1 the random factor is 0.75 + 0.25 * 1 = 1, so the waits are exact round numbers.
    random: () => 1,
    // The returned handle is at least 1, never undefined, because `LiveEvents` reads undefined as
    // no timer pending.
    setTimer: (fn, ms) => { timers.push({ fn, ms }); return timers.length; },
    clearTimer: () => {},
  });
  const events: LiveEvent[] = [];
  live.addListener((e) => events.push(e));
  const flush = () => new Promise((r) => setTimeout(r, 0));
  // Takes the oldest timer out before running it, so `timers` lists only waits still pending.
  const runTimer = async () => { timers.shift()!.fn(); await flush(); };
  return { live, transport, timers, events, flush, runTimer, setActive: (a: boolean) => activeListener(a) };
}

const ok = (h: StreamHandlers) => h.onOpen(200, 'text/event-stream; charset=utf-8');

describe('LiveEvents', () => {
  it('sends the bearer header, parses events split across pieces, and reports live from "ready"', async () => {
    const t = setup();
    const stop = t.live.start();
    await t.flush();
    const { headers, h, url } = t.transport.last();
    expect(url).toBe('http://api.test/api/events');
    expect(headers.Authorization).toBe('Bearer tok');
    expect(headers['Last-Event-ID']).toBeUndefined();
    ok(h);
    // The piece ends inside a field name: "event: notifi" stays buffered until the next piece
    // completes the line, and id 7 is held until that event's blank line.
    h.onText('retry: 2000\n\nevent: ready\ndata: {}\n\n: keep-alive\n\nid: 7\nevent: notifi');
    expect(t.live.live).toBe(true);
    h.onText('cation\r\ndata: {"notificationId":"n5","type":"like"}\r\n\r\nevent: posts\ndata: {"postId":"p1"}\n\n');
    // the second lacks authorId: an event the app cannot read is dropped, not half-applied
    expect(t.events).toEqual([{ type: 'notification', notificationId: 'n5' }]);
    // The dropped event carried no id, so the 7 from the one before it stands.
    expect(t.live.lastEventId).toBe('7');
    stop();
    expect(t.transport.last().cancelled).toBe(true);
    expect(t.live.live).toBe(false);
  });

  it('comes back after a drop with growing waits and the last event id, and the waits start over once live', async () => {
    const t = setup();
    t.live.start();
    await t.flush();
    ok(t.transport.last().h);
    t.transport.last().h.onText('event: ready\ndata: {}\n\nid: 41\nevent: reset\ndata: {}\n\n');
    t.transport.last().h.onEnd(new Error('dropped'));
    expect(t.live.live).toBe(false);
    // Failed tries 1, 2 and 3 give 1000 * 2^0, 2^1 and 2^2. A 503 lies outside the 4xx range that
    // counts as a refusal, so each pass schedules another try.
    for (const wait of [1000, 2000, 4000]) {
      expect(t.timers.map((x) => x.ms)).toEqual([wait]);
      await t.runTimer();
      expect(t.transport.last().headers['Last-Event-ID']).toBe('41');
      t.transport.last().h.onOpen(503, 'application/json');
      t.transport.last().h.onEnd();
    }
    // Runs the 8000 ms wait that the loop's last pass left behind.
    await t.runTimer();
    ok(t.transport.last().h);
    // The "ready" event, not the 200, sets the failure count back to 0, so the next drop waits
    // 1000 again.
    t.transport.last().h.onText('event: ready\ndata: {}\n\n');
    t.transport.last().h.onEnd();
    expect(t.timers.map((x) => x.ms)).toEqual([1000]);
    // Uncapped, 20 failures would give 1000 * 2^19 ms, over 524 million; the cap holds it at 30
    // seconds.
    expect(t.live.backoffMs(20)).toBe(30_000);
  });

  it.each([
    [404, 'a backend without the stream'],
    [401, 'a session the backend does not take'],
  ])('stops asking after %i (%s), so polling carries on, until the app returns to the foreground', async (status) => {
    const t = setup();
    t.live.start();
    await t.flush();
    t.transport.last().h.onOpen(status, 'application/json');
    t.transport.last().h.onEnd();
    expect(t.timers).toEqual([]);
    expect(t.live.live).toBe(false);
    // Becoming active clears the refusal, and with no connection or timer pending it connects at
    // once.
    t.setActive(true);
    await t.flush();
    expect(t.transport.opened).toHaveLength(2);
  });

  it('closes in the background and opens again in the foreground; nothing while started in the background', async () => {
    const t = setup({ active: false });
    t.live.start();
    await t.flush();
    expect(t.transport.opened).toHaveLength(0);
    t.setActive(true);
    await t.flush();
    expect(t.transport.opened).toHaveLength(1);
    t.setActive(false);
    expect(t.transport.last().cancelled).toBe(true);
    // `clearTimer` does nothing here, so an empty list shows that no retry was ever scheduled, not
    // that one was cleared.
    expect(t.timers).toEqual([]);
  });

  it('forgets the last event id at stop, so the next member starts fresh', async () => {
    const t = setup();
    const stop = t.live.start();
    await t.flush();
    ok(t.transport.last().h);
    t.transport.last().h.onText('id: 9\nevent: reset\ndata: {}\n\n');
    stop();
    t.live.start();
    await t.flush();
    expect(t.transport.last().headers['Last-Event-ID']).toBeUndefined();
  });
});

describe('decodeLiveEvent', () => {
  // Each null row fails on one point: a missing or mistyped field, unusable JSON, or an unknown
  // kind. Null stands for all of them, so a bad event never throws into the stream's reader.
  it.each([
    ['a notification', 'notification', '{"notificationId":"n1","type":"like"}', { type: 'notification', notificationId: 'n1' }],
    ['new counts', 'counts', '{"postId":"p1","likesCount":2,"repliesCount":0,"repostsCount":1}', { type: 'counts', postId: 'p1', likesCount: 2, repliesCount: 0, repostsCount: 1 }],
    ['a count missing would show 0 where there are more', 'counts', '{"postId":"p1","likesCount":2,"repliesCount":0}', null],
    ['a count that is text', 'counts', '{"postId":"p1","likesCount":"2","repliesCount":0,"repostsCount":1}', null],
    ['an id that is a number', 'posts', '{"postId":5,"authorId":"u1"}', null],
    ['data that is not an object', 'notification', '"n1"', null],
    ['data that is not JSON', 'notification', '{n1', null],
    ['a kind this app does not know', 'mystery', '{}', null],
  ])('%s', (_why, type, data, expected) => {
    expect(decodeLiveEvent(type, data)).toEqual(expected);
  });
});
