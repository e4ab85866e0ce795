/*
 * Checks the base URL, the origin derived from it and the joining of media paths, all against the
 * one configured default.
 */
import { captureLog } from './debugLog';
import { ApiUrl } from './apiUrl';

// The jest build uses the native default base, http://localhost:4000/api.
describe('ApiUrl', () => {
  it('gives the base URL without logging, and the origin less its final /api', () => {
    // Capturing starts before the getters are first read here, so a line logged by either would be
    // caught.
    const log = captureLog();
    expect(ApiUrl.baseUrl).toBe('http://localhost:4000/api');
    expect(ApiUrl.serverOrigin).toBe('http://localhost:4000');
    log.stop();
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['none', undefined, ''],
    ['null', null, ''],
    ['the empty string', '', ''],
    ['an http address, whatever its host', 'http://cdn.example.org/a.png', 'http://cdn.example.org/a.png'],
    ['an https address', 'https://img.example.com/x/y.jpg?s=2', 'https://img.example.com/x/y.jpg?s=2'],
    ['a path with a leading slash meets the origin at it', '/uploads/a.png', 'http://localhost:4000/uploads/a.png'],
    ['a path without a slash is joined with nothing between', 'uploads/a.png', 'http://localhost:4000uploads/a.png'],
    ['a scheme-like word that is not http(s)', 'httpx/a.png', 'http://localhost:4000httpx/a.png'],
    ['a protocol-relative address is treated as a path', '//cdn.example.org/a.png', 'http://localhost:4000//cdn.example.org/a.png'],
  ])('getMediaUrl: %s', (_why, value, url) => {
    expect(ApiUrl.getMediaUrl(value)).toBe(url);
  });
});
