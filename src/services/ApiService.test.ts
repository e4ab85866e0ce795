/*
 * Pins down how ApiService talks to the server and what it writes to the debug log. Each test runs
 * against a fresh fake backend and log capture with an empty credential store, so stored tokens
 * and log lines do not leak between tests. The groups cover log lines by method and status,
 * headers and bodies as sent, decoding of response bytes by charset, the two JSON helpers, and
 * file upload. Log checks mostly compare the complete list, so an extra line fails them just as a
 * missing one does.
 */
import { credentialStoreFake } from '@/platform/fakes/credentialStore';
import { FakeBackend } from '@/testing/fakeBackend';
import { captureLog } from '@/utils/debugLog';
import { ApiService, errorMessageOf, jsonOf } from './ApiService';

const BASE = 'http://localhost:4000/api';
/**
 * Expected as the first line of each logged request, whatever the method.
 */
const BASE_LINE = `[API Base URL] ${BASE}`;

let backend: FakeBackend;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  credentialStoreFake.reset();
  backend = new FakeBackend().install();
  log = captureLog();
});

// Both hooks replace something global to the test, so each has to be undone even when the test
// failed.
afterEach(() => {
  log.stop();
  backend.uninstall();
});

/** An 8-byte JSON body; 204 and 304 carry none. */
function reply(status: number) {
  return status === 204 || status === 304 ? { status } : { status, raw: '{"ok":1}', contentType: 'application/json' };
}

describe('log lines', () => {
  // For GET, anything other than 200 counts as an error, and the error line is written even when
  // the body is empty. The order is fixed: base URL, request, response with its byte count, then
  // the error.
  it.each([
    [200, 'no error line for 200', ['[API GET Response] 200 - 8 bytes']],
    [201, 'GET treats every status but 200 as an error, 201 too', ['[API GET Response] 201 - 8 bytes', '[API GET Error] {"ok":1}']],
    [204, 'an empty 204 still writes the error line, with nothing after the prefix', ['[API GET Response] 204 - 0 bytes', '[API GET Error] ']],
    [304, '304 is not 200 either', ['[API GET Response] 304 - 0 bytes', '[API GET Error] ']],
    [400, 'a refusal', ['[API GET Response] 400 - 8 bytes', '[API GET Error] {"ok":1}']],
  ])('GET %i: %s', async (status, _why, after) => {
    backend.on('GET', '/items?page=1', reply(status));
    const res = await ApiService.get('/items?page=1');
    expect(res.statusCode).toBe(status);
    expect(log.lines).toEqual([BASE_LINE, `[API GET] ${BASE}/items?page=1`, ...after]);
  });

  // POST draws its line elsewhere than GET: 201, 204 and 304 pass without an error line, and 400
  // is the first listed status to get one.
  it.each([
    [200, 'success', ['[API POST Response] 200 - 8 bytes']],
    [201, 'creation is no error for POST', ['[API POST Response] 201 - 8 bytes']],
    [204, 'below 400 writes no error line', ['[API POST Response] 204 - 0 bytes']],
    [304, '3xx writes no error line', ['[API POST Response] 304 - 0 bytes']],
    [400, 'only statuses above 399 are errors', ['[API POST Response] 400 - 8 bytes', '[API POST Error] {"ok":1}']],
  ])('POST %i: %s', async (status, _why, after) => {
    backend.on('POST', '/posts', reply(status));
    // The body text is not expected anywhere in the log; the full comparison below would fail if
    // it appeared.
    const res = await ApiService.post('/posts', { content: 'secret body' });
    expect(res.statusCode).toBe(status);
    expect(log.lines).toEqual([BASE_LINE, `[API POST] ${BASE}/posts`, ...after]);
  });

  // PUT and DELETE log neither request nor response, not even for a 400. The log is not cleared
  // between the two calls, which is why the second check expects the base-URL line twice.
  it.each([200, 201, 204, 304, 400])('PUT and DELETE %i write only the base-URL line', async (status) => {
    backend.on('PUT', '/users/profile', reply(status)).on('DELETE', '/posts/p1', reply(status));
    expect((await ApiService.put('/users/profile', { bio: 'x' })).statusCode).toBe(status);
    expect(log.lines).toEqual([BASE_LINE]);
    expect((await ApiService.delete('/posts/p1')).statusCode).toBe(status);
    expect(log.lines).toEqual([BASE_LINE, BASE_LINE]);
  });

  it('reading ApiService.baseUrl writes nothing: the base-URL line belongs to a request', () => {
    expect(ApiService.baseUrl).toBe(BASE);
    expect(log.lines).toEqual([]);
  });

  // In the second case the two brackets and two quotes take 4 bytes, é takes 2 and the emoji 4,
  // which makes 10, although the string's length is only 7.
  it.each([
    ['an empty JSON list is two bytes', '[]', 2],
    ['non-ASCII counts UTF-8 bytes, not characters', '["é😀"]', 10],
  ])('byte count: %s', async (_why, raw, bytes) => {
    backend.on('GET', '/feed', { status: 200, raw, contentType: 'application/json' });
    await ApiService.get('/feed');
    // Index 2 is the response line, after the base-URL and request lines.
    expect(log.lines[2]).toBe(`[API GET Response] 200 - ${bytes} bytes`);
  });

  // The calls are wrapped in functions because the table is built before beforeEach has installed
  // the backend. With no response there is neither a response nor an error line, and the original
  // error reaches the caller.
  it.each([
    ['GET', () => ApiService.get('/users/profile'), [BASE_LINE, `[API GET] ${BASE}/users/profile`]],
    ['POST', () => ApiService.post('/auth/login', {}), [BASE_LINE, `[API POST] ${BASE}/auth/login`]],
    ['PUT', () => ApiService.put('/users/profile', {}), [BASE_LINE]],
    ['DELETE', () => ApiService.delete('/posts/p1'), [BASE_LINE]],
  ])('a %s transport failure propagates with only the pre-send lines logged', async (method, call, lines) => {
    backend.on(method, /.*/, { networkError: 'Network request failed' });
    await expect(call()).rejects.toThrow('Network request failed');
    expect(log.lines).toEqual(lines);
  });
});

describe('requests', () => {
  // The store was emptied before the test, so there must be no Authorization header at all.
  it('sends only Content-Type when no token is stored', async () => {
    backend.on('GET', '/users/profile', { status: 200, body: {} });
    await ApiService.get('/users/profile');
    expect(backend.requests[0]!.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // Presence is what counts, not truthiness: an empty stored token still yields "Bearer " with
  // nothing after it. Comparing entries instead of the object also checks the header order.
  it.each([
    ['a token', 'tok-123', 'Bearer tok-123'],
    ['an empty token still counts as stored', '', 'Bearer '],
  ])('adds Authorization after Content-Type for %s', async (_why, token, authorization) => {
    await ApiService.saveToken(token);
    expect(Object.entries(await ApiService.getHeaders())).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', authorization],
    ]);
  });

  // The same request is sent before saving, after saving and after removing a token. Headers kept
  // from an earlier call would break the second or the third value.
  it('reads the token afresh for every request and never logs it', async () => {
    backend.on('GET', '/a', { status: 200, body: {} });
    await ApiService.get('/a');
    await ApiService.saveToken('fresh-token');
    await ApiService.get('/a');
    await ApiService.removeToken();
    await ApiService.get('/a');
    expect(backend.requests.map((r) => r.headers.Authorization)).toEqual([undefined, 'Bearer fresh-token', undefined]);
    expect(log.lines.join('\n')).not.toContain('fresh-token');
  });

  it('sends the body map as JSON on POST and PUT, and no body on GET and DELETE', async () => {
    backend.on('POST', '/p', { status: 201 }).on('PUT', '/p', { status: 200 }).on('GET', '/p', { status: 200 }).on('DELETE', '/p', { status: 200 });
    // Mixes non-ASCII text, a list, a number, false and null, so a field that is dropped or turned
    // into text on the way shows up.
    const body = { content: 'héllo 😀', tags: ['a'], n: 25, flag: false, none: null };
    await ApiService.post('/p', body);
    await ApiService.put('/p', body);
    await ApiService.get('/p');
    await ApiService.delete('/p');
    expect(backend.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', `${BASE}/p`, body],
      ['PUT', `${BASE}/p`, body],
      ['GET', `${BASE}/p`, undefined],
      ['DELETE', `${BASE}/p`, undefined],
    ]);
    expect(log.lines.join('\n')).not.toContain('héllo');
  });

  // The path is appended to the base as it stands, with the space and # left alone, so any
  // encoding is up to the caller.
  it('passes the path and its query through unchanged', async () => {
    backend.on('GET', /.*/, { status: 200, body: [] });
    await ApiService.get('/search?q=a b&tag=#x');
    expect(backend.requests[0]!.url).toBe(`${BASE}/search?q=a b&tag=#x`);
  });
});

describe('body text by charset', () => {
  // Supplies raw bytes, so a test can declare a charset that differs from the one the text was
  // encoded with.
  const utf8 = (text: string) => new TextEncoder().encode(text);

  // The charset named in the header wins; without one, JSON is read as UTF-8 and other types as
  // Latin-1. In the second case é is sent as the bytes C3 A9, and Latin-1 reads each as its own
  // character, giving "Ã©".
  it.each([
    ['JSON without a charset is UTF-8 (an emoji in a post)', 'application/json', utf8('{"content":"hi 😀 ü"}'), '{"content":"hi 😀 ü"}'],
    ['text/plain without a charset is Latin-1', 'text/plain', utf8('café'), 'cafÃ©'],
    ['Latin-1 bytes that are not UTF-8 decode byte for byte', 'text/html', Uint8Array.of(0x63, 0x61, 0x66, 0xe9), 'café'],
    ['an explicit UTF-8 charset on text/plain', 'text/plain; charset=UTF-8', utf8('café'), 'café'],
    ['a quoted charset', 'text/plain; charset="utf-8"', utf8('naïve'), 'naïve'],
    ['an explicit Latin-1 charset overrides the JSON default', 'application/json; charset=iso-8859-1', Uint8Array.of(0x22, 0xe9, 0x22), '"é"'],
    ['ASCII is read as named', 'text/plain; charset=US-ASCII', utf8('plain'), 'plain'],
    ['an unknown charset falls back to Latin-1', 'text/plain; charset=x-made-up', Uint8Array.of(0xe9), 'é'],
  ])('%s', async (_why, contentType, raw, text) => {
    backend.on('GET', '/t', { status: 200, raw, contentType });
    const res = await ApiService.get('/t');
    expect(res.body).toBe(text);
    expect(res.headers.get('content-type')).toBe(contentType);
  });

  // Decoding happens when body is read, not when the response arrives. The first request therefore
  // succeeds and only reading its body throws. For the 500, GET itself reads the body to write the
  // error line, so the call rejects. FF cannot occur in UTF-8, and C3 announces a second byte that
  // does not follow.
  it('throws when the bytes are not valid UTF-8, and a GET error line quoting them fails the request', async () => {
    backend.on('GET', '/ok', { status: 200, raw: Uint8Array.of(0x7b, 0xff, 0x7d), contentType: 'application/json' });
    backend.on('GET', '/bad', { status: 500, raw: Uint8Array.of(0xc3), contentType: 'application/json' });
    const res = await ApiService.get('/ok');
    expect(() => res.body).toThrow();
    await expect(ApiService.get('/bad')).rejects.toThrow();
    // The response line needs just the byte count, so it is written before the decoding fails, and
    // no error line follows.
    expect(log.lines.slice(-1)).toEqual(['[API GET Response] 500 - 1 bytes']);
  });

  // E9 would be é in Latin-1, but a body declared as ASCII gets no such fallback. The request
  // itself succeeds, since a 200 has no error line that would read the body.
  it('throws on a byte above 0x7F in a body declared as ASCII', async () => {
    backend.on('GET', '/a', { status: 200, raw: Uint8Array.of(0x63, 0xe9), contentType: 'text/plain; charset=us-ascii' });
    const res = await ApiService.get('/a');
    expect(() => res.body).toThrow();
  });
});

describe('jsonOf and errorMessageOf', () => {
  // Returns text only when the body is a JSON object whose "error" is a string. A body that is not
  // JSON gives undefined instead of throwing, so this is usable on any refusal, unlike jsonOf.
  it.each([
    ['the backend refusal text', '{"error":"Username taken"}', 'Username taken'],
    ['an object without "error"', '{"message":"x"}', undefined],
    ['an "error" that is not text', '{"error":{"code":1}}', undefined],
    ['an HTML page', '<html>502</html>', undefined],
    ['an empty body', '', undefined],
  ])('errorMessageOf: %s', async (_why, raw, message) => {
    backend.on('POST', '/x', { status: 400, raw, contentType: 'application/json' });
    expect(errorMessageOf(await ApiService.post('/x', {}))).toBe(message);
  });

  it('jsonOf decodes the body and throws on text that is not JSON', async () => {
    // Two one-time answers are queued for the same path and served in the order they were added.
    backend.once('GET', '/j', { status: 200, body: { a: [1] } }).once('GET', '/j', { status: 200, raw: '<html>', contentType: 'text/html' });
    expect(jsonOf(await ApiService.get('/j'))).toEqual({ a: [1] });
    const html = await ApiService.get('/j');
    // The response is fetched beforehand, so the SyntaxError is shown to come from parsing and not
    // from the request.
    expect(() => jsonOf(html)).toThrow(SyntaxError);
  });
});

describe('upload', () => {
  // Node's FormData (the one tests run with) takes Blobs, as the web build does.
  const part = { name: 'me.png', formPart: new Blob([Uint8Array.of(137, 80, 78, 71)], { type: 'application/octet-stream' }) };

  // Content-Type must be left unset: fetch writes it for FormData together with the boundary that
  // separates the parts, and a value set by hand would lack that boundary.
  it('sends one named part with the bearer header alone, and logs as a POST without the body', async () => {
    await ApiService.saveToken('tok');
    backend.on('POST', '/posts/media', { status: 413, body: { error: 'too big' } });
    const res = await ApiService.upload('/posts/media', 'media', part);
    expect(res.statusCode).toBe(413);
    const req = backend.requests[0]!;
    expect(req.headers).toEqual({ Authorization: 'Bearer tok' });
    const form = req.body as FormData;
    // The cast affects types only; iterating the form yields name and value pairs, and the single
    // name shows that no other field was sent.
    expect(Array.from(form as unknown as Iterable<[string, unknown]>, ([key]) => key)).toEqual(['media']);
    const file = form.get('media') as File;
    expect([file.name, file.type, file.size]).toEqual(['me.png', 'application/octet-stream', 4]);
    // The reply {"error":"too big"} is 19 bytes long, and 413 lies above 399, so the POST error
    // line follows.
    expect(log.lines).toEqual([BASE_LINE, `[API POST] ${BASE}/posts/media`, '[API POST Response] 413 - 19 bytes', '[API POST Error] {"error":"too big"}']);
    expect(log.lines.join('\n')).not.toContain('tok');
  });

  // An upload stops before the network when there is no token, whereas a plain GET goes out
  // without the Authorization header.
  it('sends nothing without a stored token', async () => {
    await expect(ApiService.upload('/posts/media', 'media', part)).rejects.toThrow('Not authenticated');
    expect(backend.requests).toEqual([]);
  });
});
