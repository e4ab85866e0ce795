/*
 * Drives the native event stream through a fake XMLHttpRequest whose events the tests fire by
 * hand. Each case opens a stream with recording handlers, fetches the request it created from
 * FakeXhr.last, fires events on it and compares the recorded lines in order. The fake replaces the
 * global class for all tests here, and the real one is put back at the end.
 */
import { eventStream } from './eventStream';

/** Just enough of React Native's XMLHttpRequest: the text grows with each progress event. */
class FakeXhr {
  /**
   * The stream creates its own request, so this is how a test gets hold of it. Read it after
   * `open` and before the next `open` replaces it.
   */
  static last: FakeXhr;
  readyState = 0;
  status = 0;
  responseText = '';
  headers: Record<string, string> = {};
  aborted = false;
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() { FakeXhr.last = this; }
  open() {}
  setRequestHeader(k: string, v: string) { this.headers[k] = v; }
  getResponseHeader(name: string) { return name === 'content-type' ? 'text/event-stream' : null; }
  send() {}
  /**
   * Calls onabort before returning, so a cancel that let the abort through as an end would show up
   * in the record.
   */
  abort() { this.aborted = true; this.onabort?.(); }
  arrive(text: string) {
    // State 3 means the body is loading, so the status and headers are already readable.
    this.readyState = 3;
    this.status = 200;
    this.responseText += text;
    this.onprogress?.();
  }
}

const real = global.XMLHttpRequest;
beforeAll(() => { (global as { XMLHttpRequest: unknown }).XMLHttpRequest = FakeXhr; });
afterAll(() => { global.XMLHttpRequest = real; });

function record() {
  const seen: string[] = [];
  return {
    seen,
    handlers: {
      onOpen: (status: number, type: string | null) => seen.push(`open ${status} ${type}`),
      onText: (text: string) => seen.push(`text ${text}`),
      onEnd: (error?: unknown) => seen.push(error ? 'failed' : 'end'),
    },
  };
}

describe('the native event stream', () => {
  it('sends the headers and hands on each new piece of the text once, then the end', () => {
    const r = record();
    eventStream.open('http://api.test/api/events', { Authorization: 'Bearer t' }, r.handlers);
    const xhr = FakeXhr.last;
    expect(xhr.headers).toEqual({ Authorization: 'Bearer t' });
    xhr.arrive('event: ready\n');
    xhr.arrive('data: {}\n\n');
    // A progress event without new text must add no line to the record.
    xhr.onprogress?.();
    xhr.onload?.();
    expect(r.seen).toEqual(['open 200 text/event-stream', 'text event: ready\n', 'text data: {}\n\n', 'end']);
  });

  it('reports a failed link, and nothing at all after it was cancelled', () => {
    const failed = record();
    eventStream.open('u', {}, failed.handlers);
    FakeXhr.last.onerror?.();
    expect(failed.seen).toEqual(['failed']);

    const cancelled = record();
    const cancel = eventStream.open('u', {}, cancelled.handlers);
    const xhr = FakeXhr.last;
    cancel();
    // Nothing had been reported before the cancel, so this late text must produce neither an open
    // nor a text line.
    xhr.arrive('data: late\n\n');
    expect([xhr.aborted, cancelled.seen]).toEqual([true, []]);
  });
});
