/*
 * Runs the web event stream against a replaced global fetch. Each case supplies its own fetch,
 * records the handler calls as lines and waits for them, since the stream reports asynchronously.
 * Where a body is needed, the test decides when each piece arrives by calling `push`.
 */
import { waitFor } from '@testing-library/react-native';
import { eventStream } from './eventStream';

// The browser's stream: fetch with a body read as it arrives.
const realFetch = global.fetch;
afterEach(() => { global.fetch = realFetch; });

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

/** A response whose body arrives in the given pieces, the next one when the test pushes it. */
function streamed(pieces: Uint8Array[]) {
  // The ReadableStream constructor runs `start` at once, so this is assigned before `streamed`
  // returns.
  let push!: () => void;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      push = () => {
        // A push with no pieces left closes the body, so two pieces take three pushes to reach the
        // end.
        const next = pieces.shift();
        if (next) controller.enqueue(next); else controller.close();
      };
    },
  });
  return { response: new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } }), push: () => push() };
}

describe('the web event stream', () => {
  it('sends the headers, hands on each piece as text (a character split between pieces whole), then the end', async () => {
    // "data: 5" takes 7 bytes and the euro sign 3, so cutting at 8 leaves one byte of the sign in
    // the first piece and two in the second. The decoder has to hold that byte back, which is why
    // the sign is expected whole in the second text.
    const euro = new TextEncoder().encode('data: 5€\n\n');
    const s = streamed([euro.slice(0, 8), euro.slice(8)]);
    let sent: RequestInit | undefined;
    global.fetch = (async (_url: RequestInfo | URL, init?: RequestInit) => { sent = init; return s.response; }) as typeof fetch;
    const r = record();
    eventStream.open('http://localhost:4000/api/events', { Authorization: 'Bearer t' }, r.handlers);
    await waitFor(() => expect(r.seen).toEqual(['open 200 text/event-stream']));
    expect(sent?.headers).toEqual({ Authorization: 'Bearer t' });
    s.push();
    s.push();
    s.push();
    await waitFor(() => expect(r.seen).toEqual(['open 200 text/event-stream', 'text data: 5', 'text €\n\n', 'end']));
  });

  it('reports a failed link, and nothing at all once cancelled', async () => {
    // A rejected fetch gives no response, so the failure is the only line expected, with no open
    // before it.
    global.fetch = (async () => { throw new TypeError('Failed to fetch'); }) as typeof fetch;
    const failed = record();
    eventStream.open('http://localhost:4000/api/events', {}, failed.handlers);
    await waitFor(() => expect(failed.seen).toEqual(['failed']));

    const s = streamed([new TextEncoder().encode('event: ready\n')]);
    let signal: AbortSignal | undefined;
    global.fetch = (async (_url: RequestInfo | URL, init?: RequestInit) => { signal = init?.signal ?? undefined; return s.response; }) as typeof fetch;
    const cancelled = record();
    const close = eventStream.open('http://localhost:4000/api/events', {}, cancelled.handlers);
    await waitFor(() => expect(cancelled.seen).toEqual(['open 200 text/event-stream']));
    close();
    // This hand-made response is not tied to the abort signal, so its body still delivers a piece
    // and closes after the cancel. The stream itself must drop both.
    s.push();
    s.push();
    // Lets the pending promise callbacks run first, so a handler called too late would already be
    // in the record.
    await new Promise((r) => setImmediate(r));
    expect([cancelled.seen, signal?.aborted]).toEqual([['open 200 text/event-stream'], true]);
  });
});
