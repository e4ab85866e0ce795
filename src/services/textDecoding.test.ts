/*
 * Runs `decodeUtf8` with the global TextDecoder taken away, so its hand-written branch does the
 * work, on valid text and on malformed bytes.
 */
import { decodeUtf8 } from './textDecoding';

// Runtimes without a TextDecoder use the hand-written decoder; it must agree with the platform one.
describe('decodeUtf8 without a platform TextDecoder', () => {
  const platform = global.TextDecoder;
  // Removing the global after the import is enough, because `decodeUtf8` looks for it on every
  // call. It is put back afterwards for code that runs later.
  beforeAll(() => { (global as { TextDecoder?: unknown }).TextDecoder = undefined; });
  afterAll(() => { global.TextDecoder = platform; });

  const bytes = (...b: number[]) => Uint8Array.of(...b);

  it.each([
    ['ASCII', new TextEncoder().encode('plain'), 'plain'],
    ['two-, three- and four-byte sequences', new TextEncoder().encode('é€😀'), 'é€😀'],
    ['text longer than one flush of code units', new TextEncoder().encode('ü'.repeat(20000)), 'ü'.repeat(20000)],
  ])('decodes %s', (_why, input, text) => {
    expect(decodeUtf8(input)).toBe(text);
  });

  it.each([
    ['a stray continuation byte', bytes(0x80)],
    ['a byte that never starts a sequence', bytes(0xff)],
    ['a sequence cut short', bytes(0xe2, 0x82)],
    ['an overlong form of "/"', bytes(0xc0, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
  ])('rejects %s', (_why, input) => {
    // Only the throwing is checked here, not the error's type or message.
    expect(() => decodeUtf8(input)).toThrow();
  });
});
