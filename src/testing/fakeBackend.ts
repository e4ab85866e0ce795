/**
 * Scripted stand-in for the backend in unit tests: replaces global fetch, records each request
 * and answers from the rules a test gives, in order of registration (first match wins, and a
 * rule given with `once` is used a single time).
 */
export interface RecordedRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export type FakeAnswer =
  | { status: number; body?: unknown; raw?: string | Uint8Array; contentType?: string }
  | { networkError: string };

type Matcher = { method: string; path: string | RegExp };
type Rule = Matcher & { answer: FakeAnswer | ((req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>); once: boolean; used: boolean };

export class FakeBackend {
  readonly requests: RecordedRequest[] = [];
  private rules: Rule[] = [];
  private original: typeof fetch | undefined;
  private inFlight = 0;
  readonly base: string;

  constructor(base = 'http://localhost:4000/api') {
    this.base = base;
  }

  install(): this {
    this.original = global.fetch;
    global.fetch = ((input: RequestInfo | URL, init?: RequestInit) => this.handle(input, init)) as typeof fetch;
    return this;
  }

  uninstall(): void {
    if (this.original) global.fetch = this.original;
  }

  on(method: string, path: string | RegExp, answer: Rule['answer']): this {
    this.rules.push({ method, path, answer, once: false, used: false });
    return this;
  }

  once(method: string, path: string | RegExp, answer: Rule['answer']): this {
    this.rules.push({ method, path, answer, once: true, used: false });
    return this;
  }

  reset(): void {
    this.requests.length = 0;
    this.rules = [];
  }

  /**
   * Resolves once no request has been in flight for two turns of the event loop, so the requests
   * a screen sends after an answer (unawaited follow-ups) have been answered too.
   */
  async settled(): Promise<void> {
    for (let quiet = 0; quiet < 2;) {
      await new Promise((r) => setImmediate(r));
      quiet = this.inFlight === 0 ? quiet + 1 : 0;
    }
  }

  /** Requests whose method and path (query included) match. */
  sent(method: string, path?: string | RegExp): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && (path === undefined || matches(path, r.path)));
  }

  private async handle(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    this.inFlight++;
    try {
      return await this.answer(input, init);
    } finally {
      this.inFlight--;
    }
  }

  private async answer(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const url = String(input instanceof Request ? input.url : input);
    const method = (init?.method ?? 'GET').toUpperCase();
    const path = url.startsWith(this.base) ? url.slice(this.base.length) : url;
    const headers = { ...((init?.headers as Record<string, string>) ?? {}) };
    let body: unknown;
    if (typeof init?.body === 'string') {
      try { body = JSON.parse(init.body); } catch { body = init.body; }
    } else body = init?.body;
    const req: RecordedRequest = { method, url, path, headers, body };
    this.requests.push(req);
    const rule = this.rules.find((r) => !(r.once && r.used) && r.method === method && matches(r.path, path));
    if (!rule) return jsonResponse(404, { error: `no fake answer for ${method} ${path}` });
    rule.used = true;
    const answer = typeof rule.answer === 'function' ? await rule.answer(req) : rule.answer;
    if ('networkError' in answer) throw new TypeError(answer.networkError);
    if (answer.raw !== undefined) {
      const body = answer.status === 204 || answer.status === 304 ? null : (answer.raw as BodyInit);
      return new Response(body, { status: answer.status, headers: { 'Content-Type': answer.contentType ?? 'text/html' } });
    }
    return jsonResponse(answer.status, answer.body, answer.contentType);
  }
}

function matches(pattern: string | RegExp, path: string): boolean {
  return typeof pattern === 'string' ? pattern === path || pattern === path.split('?')[0] : pattern.test(path);
}

function jsonResponse(status: number, body: unknown, contentType = 'application/json; charset=utf-8'): Response {
  const text = body === undefined ? '' : JSON.stringify(body);
  // Response forbids a body on 204/304.
  const nullBody = status === 204 || status === 304;
  return new Response(nullBody ? null : text, { status, headers: { 'Content-Type': contentType } });
}
