/** What a stream tells its reader as the response arrives. */
export interface StreamHandlers {
  /** The response's status and content type, before any of its text. */
  onOpen(status: number, contentType: string | null): void;
  /** The next piece of the body's text, as it arrives. */
  onText(text: string): void;
  /** The body ended, or the connection failed (then with the error). */
  onEnd(error?: unknown): void;
}

/** A long-lived GET whose body is read as it arrives, sent with the request's own headers. */
export interface EventStreamTransport {
  /** Answers a function that cancels the request; after it no handler is called. */
  open(url: string, headers: Record<string, string>, handlers: StreamHandlers): () => void;
}
