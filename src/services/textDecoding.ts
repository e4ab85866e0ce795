/** Body text decoding by the charset the response names. */

export function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  // The value may be quoted and ends at a semicolon or space: `text/html; charset="UTF-8"` gives
  // `utf-8`.
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m?.[1]?.toLowerCase();
}

function isJsonType(contentType: string | null): boolean {
  return !!contentType && /^\s*application\/json\s*(;|$)/i.test(contentType);
}

const UTF8 = new Set(['utf-8', 'utf8']);
const LATIN1 = new Set(['iso-8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1']);
const ASCII = new Set(['us-ascii', 'ascii']);

export class BodyDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  // The bytes go in slices of 8192 because each becomes an argument of one call, and spreading a
  // large body at once could exceed the engine's argument limit.
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

/** ASCII is a subset of Latin-1, but a byte above 0x7F is not valid ASCII text. */
export function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new BodyDecodeError(`Invalid value in input: ${bytes[bad]}`);
  return decodeLatin1(bytes);
}

/** Strict UTF-8: malformed input throws rather than turning into replacement characters. */
export function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new BodyDecodeError('Unexpected extension byte');
    }
  }
  const units: number[] = [];
  let out = '';
  let i = 0;
  const fail = (): never => { throw new BodyDecodeError('Unexpected extension byte'); };
  while (i < bytes.length) {
    const b = bytes[i++]!;
    let cp: number;
    if (b < 0x80) cp = b;
    else {
      // `n` counts the continuation bytes still to come: C2–DF take one, E0–EF two, F0–F4 three.
      // 80–C1 and F5–FF cannot start a sequence and fail.
      const n = b >= 0xf0 && b < 0xf5 ? 3 : b >= 0xe0 ? (b < 0xf0 ? 2 : fail()) : b >= 0xc2 ? 1 : fail();
      // Keeps the lead byte's payload bits; each continuation byte then adds six. For "€" (E2 82
      // AC) `cp` goes 0x2, 0x82, 0x20AC.
      cp = b & (0x3f >> n);
      for (let k = 0; k < n; k++) {
        const c = bytes[i++];
        if (c === undefined || (c & 0xc0) !== 0x80) return fail();
        cp = (cp << 6) | (c & 0x3f);
      }
      // Rejects overlong forms, surrogates and values above U+10FFFF. Two-byte forms need no lower
      // bound here: the smallest lead, C2, already gives 0x80.
      if ((n === 2 && cp < 0x800) || (n === 3 && (cp < 0x10000 || cp > 0x10ffff)) || (cp >= 0xd800 && cp <= 0xdfff)) fail();
    }
    if (cp > 0xffff) {
      // Splits the code point into a surrogate pair: U+1F600 leaves 0xF600, which gives D83D and
      // DE00.
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else units.push(cp);
    // Flushing after a whole code point keeps a pair together and the argument count at 8002 or
    // less.
    if (units.length > 8000) { out += String.fromCharCode(...units); units.length = 0; }
  }
  return out + String.fromCharCode(...units);
}

/** UTF-8 for JSON without a charset, the named charset when known, Latin-1 otherwise. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset && UTF8.has(charset)) return decodeUtf8(bytes);
  if (charset && LATIN1.has(charset)) return decodeLatin1(bytes);
  if (charset && ASCII.has(charset)) return decodeAscii(bytes);
  if (charset && typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder(charset, { fatal: true }).decode(bytes);
    } catch (e) {
      // The constructor throws RangeError for a label it does not know; malformed bytes under a
      // known label end in BodyDecodeError instead.
      if (e instanceof RangeError) return decodeLatin1(bytes); // unknown label
      throw new BodyDecodeError(`Invalid ${charset} text`);
    }
  }
  if (!charset && isJsonType(contentType)) return decodeUtf8(bytes);
  // Latin-1 maps every byte to a character, so this fallback cannot fail.
  return decodeLatin1(bytes);
}
