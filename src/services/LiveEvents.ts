import { AppState } from 'react-native';
import { ChangeNotifier } from '@/utils/ChangeNotifier';
import { eventStream } from '@/platform/eventStream';
import type { EventStreamTransport } from '@/platform/eventStream.types';
import { ApiUrl } from '@/utils/apiUrl';
import { ApiService } from './ApiService';
import { DecodeError, optInt, parseJsonObject, requiredString, type JsonObject } from '@/models/json';

/** One event from the backend's stream. */
export type LiveEvent =
  | { type: 'notification'; notificationId: string }
  | { type: 'posts'; postId: string; authorId: string }
  | { type: 'counts'; postId: string; likesCount: number; repliesCount: number; repostsCount: number }
  /** events were missed beyond what the backend keeps: reload what is shown */
  | { type: 'reset' };

type ActiveSource = (listener: (active: boolean) => void) => () => void;

const appActive: ActiveSource = (listener) => {
  const sub = AppState.addEventListener('change', (s) => listener(s === 'active'));
  return () => sub.remove();
};

export interface LiveEventsOptions {
  transport?: EventStreamTransport;
  /** The bearer header, none when signed out. */
  authorization?: () => Promise<Record<string, string>>;
  url?: () => string;
  active?: ActiveSource;
  isActive?: () => boolean;
  random?: () => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

const FIRST_WAIT_MS = 1000;
const MAX_WAIT_MS = 30_000;

/** Decodes one event's data; an event of a kind this app does not know, or malformed, gives null. */
export function decodeLiveEvent(type: string, data: string): LiveEvent | null {
  try {
    const d = parseJsonObject(data);
    switch (type) {
      case 'notification':
        return { type, notificationId: requiredString(d, 'notificationId') };
      case 'posts':
        return { type, postId: requiredString(d, 'postId'), authorId: requiredString(d, 'authorId') };
      case 'counts':
        return { type, postId: requiredString(d, 'postId'), likesCount: requiredInt(d, 'likesCount'), repliesCount: requiredInt(d, 'repliesCount'), repostsCount: requiredInt(d, 'repostsCount') };
      case 'reset':
        return { type };
      default:
        return null;
    }
  } catch {
    return null;
  }
}

/** A count that must be there: a missing one would show as 0 where the post has more. */
function requiredInt(d: JsonObject, key: string): number {
  const n = optInt(d, key);
  if (n === undefined) throw new DecodeError(`"${key}" is required`);
  return n;
}

/**
 * The signed-in app's one stream of live events. It is read with the bearer header (fetch on
 * the web, XHR natively), so no token goes into an address and no ticket is needed. While the
 * app is in the foreground it stays open; a dropped stream comes back after growing waits and
 * asks for what it missed with the last event id it saw. `live` is true while the stream is
 * open, so the polling that stays as the fallback can rest meanwhile; a stream the backend
 * refuses (an older backend without it, a refused session) is not asked for again until the
 * app comes back to the foreground.
 */
export class LiveEvents extends ChangeNotifier<LiveEvent> {
  live = false;
  lastEventId: string | undefined;
  /** failed tries in a row, for the back-off */
  attempts = 0;
  private cancel: (() => void) | undefined;
  /** the connection under way; a stale one's end is ignored */
  private attempt: object | undefined;
  private timer: unknown;
  private running = false;
  private refused = false;
  private readonly o: Required<LiveEventsOptions>;

  constructor(options: LiveEventsOptions = {}) {
    super();
    this.o = {
      transport: options.transport ?? eventStream,
      authorization: options.authorization ?? (() => ApiService.bearerHeader()),
      url: options.url ?? (() => `${ApiUrl.baseUrl}/events`),
      active: options.active ?? appActive,
      isActive: options.isActive ?? (() => AppState.currentState !== 'background' && AppState.currentState !== 'inactive'),
      random: options.random ?? Math.random,
      setTimer: options.setTimer ?? ((fn, ms) => setTimeout(fn, ms)),
      clearTimer: options.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>)),
    };
  }

  /** Opens the stream (and keeps it open in the foreground) until the returned stop runs. */
  start(): () => void {
    this.running = true;
    this.refused = false;
    if (this.o.isActive()) void this.connect();
    const stopActive = this.o.active((active) => {
      if (!this.running) return;
      if (active) {
        this.refused = false;
        if (!this.attempt && this.timer === undefined) void this.connect();
      } else {
        this.disconnect();
      }
    });
    return () => {
      this.running = false;
      stopActive();
      this.disconnect();
      // signed out: the next member starts from nothing
      this.lastEventId = undefined;
      this.attempts = 0;
    };
  }

  /** The wait before the next try: doubling from a second up to 30 s, each a little shortened at random so many apps spread out. */
  backoffMs(attempts: number): number {
    const full = Math.min(FIRST_WAIT_MS * 2 ** Math.max(0, attempts - 1), MAX_WAIT_MS);
    return Math.round(full * (0.75 + 0.25 * this.o.random()));
  }

  private disconnect(): void {
    this.attempt = undefined;
    this.cancel?.();
    this.cancel = undefined;
    if (this.timer !== undefined) this.o.clearTimer(this.timer);
    this.timer = undefined;
    this.setLive(false);
  }

  private setLive(live: boolean): void {
    this.live = live;
  }

  private retryLater(): void {
    this.attempt = undefined;
    this.cancel = undefined;
    this.setLive(false);
    if (!this.running || this.refused) return;
    this.attempts += 1;
    this.timer = this.o.setTimer(() => {
      this.timer = undefined;
      void this.connect();
    }, this.backoffMs(this.attempts));
  }

  private async connect(): Promise<void> {
    if (!this.running || this.attempt) return;
    const attempt = {};
    this.attempt = attempt;
    const bearer = await this.o.authorization().catch(() => ({}));
    if (this.attempt !== attempt) return;
    if (!('Authorization' in bearer)) {
      this.attempt = undefined;
      return;
    }
    const headers: Record<string, string> = { ...bearer, Accept: 'text/event-stream' };
    if (this.lastEventId !== undefined) headers['Last-Event-ID'] = this.lastEventId;
    let buffer = '';
    let type = '';
    let data: string[] = [];
    let id: string | undefined;
    let ok = false;
    let ended = false;
    const dispatch = () => {
      if (id !== undefined) this.lastEventId = id;
      if (data.length > 0) {
        if (type === 'ready') {
          this.attempts = 0;
          this.setLive(true);
        } else {
          const event = decodeLiveEvent(type || 'message', data.join('\n'));
          if (event) this.notifyListeners(event);
        }
      }
      type = '';
      data = [];
      id = undefined;
    };
    const line = (text: string) => {
      if (text === '') return dispatch();
      if (text.startsWith(':')) return;
      const colon = text.indexOf(':');
      const field = colon < 0 ? text : text.slice(0, colon);
      let value = colon < 0 ? '' : text.slice(colon + 1);
      if (value.startsWith(' ')) value = value.slice(1);
      if (field === 'event') type = value;
      else if (field === 'data') data.push(value);
      else if (field === 'id' && !value.includes('\u0000')) id = value;
    };
    const cancel = this.o.transport.open(this.o.url(), headers, {
      onOpen: (status, contentType) => {
        ok = status === 200 && !!contentType && contentType.startsWith('text/event-stream');
        // refused outright (no such endpoint, a session the backend does not take): polling carries on alone
        if (!ok && status >= 400 && status < 500 && status !== 408 && status !== 429) this.refused = true;
      },
      onText: (text) => {
        if (!ok || ended) return;
        buffer += text;
        let cut: number;
        while ((cut = buffer.search(/\r\n|\r|\n/)) >= 0) {
          const sep = buffer[cut] === '\r' && buffer[cut + 1] === '\n' ? 2 : 1;
          line(buffer.slice(0, cut));
          buffer = buffer.slice(cut + sep);
        }
      },
      onEnd: () => {
        if (ended) return;
        ended = true;
        if (this.attempt === attempt) this.retryLater();
      },
    });
    if (this.attempt === attempt) this.cancel = cancel;
  }
}

/** The one the running app uses. */
export const liveEvents = new LiveEvents();
