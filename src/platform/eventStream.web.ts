/*
 * Opens a GET and hands its body on as text while it arrives. The request runs in an async
 * function that is not awaited, so `open` returns its cancel function at once. Both share `done`,
 * which lets the end be reported at most once and silences the handlers after a cancel.
 */
import type { EventStreamTransport } from './eventStream.types';

/** fetch with a streaming body reader: unlike EventSource it sends the Authorization header. */
export const eventStream = {
  open(url, headers, handlers) {
    const abort = new AbortController();
    let done = false;
    const finish = (error?: unknown) => {
      if (done) return;
      done = true;
      handlers.onEnd(error);
    };
    void (async () => {
      try {
        const res = await fetch(url, { headers, signal: abort.signal, cache: 'no-store' });
        if (done) return;
        handlers.onOpen(res.status, res.headers.get('content-type'));
        if (!res.body) return finish();
        const reader = res.body.getReader();
        const decoder = new TextDecoder();
        for (;;) {
          const { value, done: end } = await reader.read();
          // `done` is checked again because a cancel can come while the read is pending.
          if (end || done) break;
          // In stream mode the decoder keeps the bytes of an unfinished character for the next
          // piece.
          handlers.onText(decoder.decode(value, { stream: true }));
        }
        finish();
      } catch (e) {
        finish(e);
      }
    })();
    return () => {
      // Set before the abort, so the rejection it causes is not reported as a failure.
      done = true;
      abort.abort();
    };
  },
} satisfies EventStreamTransport;
