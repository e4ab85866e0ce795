/*
 * Opens the app's live event stream with a real HTTP request and turns its text into objects a
 * test can wait for. A background reader pushes parsed events onto one array; next takes from it
 * and none only looks. The reader calls wake after each push and at its end, so a waiting next
 * looks again. Close the stream when done, or the reader runs until the server ends it.
 */
import assert from 'node:assert/strict';

export interface LiveEvent {
  id?: string;
  event: string;
  data: any;
}

/** A stream as the app reads it: fetch with the bearer header, parsed as it arrives. */
export async function openStream(base: string, token: string | null, lastEventId?: string) {
  const abort = new AbortController();
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (lastEventId) headers['last-event-id'] = lastEventId;
  const res = await fetch(`${base}/api/events`, { headers, signal: abort.signal });
  const events: LiveEvent[] = [];
  let ended = false;
  let wake: () => void = () => undefined;
  const reading = (async () => {
    if (!res.body) return;
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of res.body) {
        // A character split between two chunks is held back until its remaining bytes arrive.
        buffer += decoder.decode(chunk as Uint8Array, { stream: true });
        let cut: number;
        // A chunk may carry several blocks or part of one; the unfinished tail waits in buffer.
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          const e: LiveEvent = { event: 'message', data: undefined };
          let data: string | undefined;
          for (const line of block.split('\n')) {
            const [field, ...rest] = line.split(': ');
            const value = rest.join(': ');
            if (field === 'id') e.id = value;
            else if (field === 'event') e.event = value;
            else if (field === 'data') data = value;
          }
          // A block with no data line, such as a bare comment, is not queued.
          if (data !== undefined) {
            e.data = JSON.parse(data);
            events.push(e);
            wake();
          }
        }
      }
    } catch {
      // aborted
    }
    ended = true;
    wake();
  })();
  const stream = {
    status: res.status,
    events,
    get ended() {
      return ended;
    },
    /** waits for an event of the type (the first not yet taken) */
    async next(type: string, ms = 3000): Promise<LiveEvent> {
      const deadline = Date.now() + ms;
      for (;;) {
        const i = events.findIndex((e) => e.event === type);
        if (i >= 0) return events.splice(i, 1)[0]!;
        if (ended) throw new Error(`stream ended before a ${type} event`);
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`no ${type} event within ${ms} ms`);
        // Whichever comes first, an event or the deadline, ends the wait; the loop then checks
        // again, as the event may be of another type.
        await new Promise<void>((r) => {
          wake = r;
          setTimeout(r, left);
        });
      }
    },
    /** nothing of the type arrives for a while */
    async none(type: string, ms = 400): Promise<void> {
      await new Promise((r) => setTimeout(r, ms));
      assert.deepEqual(events.filter((e) => e.event === type), [], `no ${type} event expected`);
    },
    async close() {
      abort.abort();
      await reading;
    },
  };
  // A refused stream sends no ready event, so it is returned at once for its status to be checked.
  if (res.status === 200) await stream.next('ready');
  return stream;
}
