/*
 * Draws avatars and pictures in memory and packs them into PNG files, with zlib as the only
 * import. The two picture functions pick colours through `hsl`, paint back to front on a `Canvas`,
 * and return what its `png` method encodes. Canvas and encoder share one layout, three bytes per
 * pixel, row by row from the top. Nothing reads a clock or a global random source, so equal
 * arguments and an equal `random` sequence give the same pixels.
 */
import zlib from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The final `>>> 0` matters: XOR yields a signed number, and `writeUInt32BE` throws on a negative
 * one.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers type and data together, while the length counts the data alone.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGB PNG from a buffer of width × height × 3 bytes. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const stride = width * 3;
  // Each row gets one extra leading byte for its filter type, so a 640-pixel row takes 1921 bytes,
  // not 1920.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // no filter
    raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type Rgb = [number, number, number];

/**
 * Takes hue in degrees, saturation and lightness from 0 to 1. For `hsl(0, 1, 0.5)`, `a` is 0.5,
 * `f(0)` gives 255 and the other two give 0: pure red.
 */
export function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * Does not clamp `t`, so callers must keep it within 0 to 1. Results may be fractional; the canvas
 * drops the fraction on storing.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];

class Canvas {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 3);
  }
  /**
   * Has no bounds check: an `x` past the right edge would land in the next row.
   */
  set(x: number, y: number, c: Rgb, alpha = 1) {
    const i = (y * this.width + x) * 3;
    const d = this.data;
    d[i] = d[i]! + (c[0] - d[i]!) * alpha;
    d[i + 1] = d[i + 1]! + (c[1] - d[i + 1]!) * alpha;
    d[i + 2] = d[i + 2]! + (c[2] - d[i + 2]!) * alpha;
  }
  fill(fn: (x: number, y: number) => Rgb) {
    for (let y = 0; y < this.height; y++) for (let x = 0; x < this.width; x++) this.set(x, y, fn(x, y));
  }
  disc(cx: number, cy: number, r: number, c: Rgb, alpha = 1) {
    // Clipping the box to the canvas lets callers place discs partly or wholly outside it.
    const x0 = Math.max(0, Math.floor(cx - r - 1));
    const x1 = Math.min(this.width - 1, Math.ceil(cx + r + 1));
    const y0 = Math.max(0, Math.floor(cy - r - 1));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + r + 1));
    const outer = r * r;
    const inner = r > 1 ? (r - 1) * (r - 1) : 0;
    const d = this.data;
    for (let y = y0; y <= y1; y++) {
      // Distance is measured from the pixel's middle, hence the half.
      const dy = y + 0.5 - cy;
      for (let x = x0; x <= x1; x++) {
        const dx = x + 0.5 - cx;
        const d2 = dx * dx + dy * dy;
        // Also keeps the rim weight below from going negative. With radius 10, a pixel at distance
        // 9.25 gets 0.75 of `alpha`.
        if (d2 >= outer) continue;
        // full inside, a one-pixel soft edge at the rim
        const a = d2 <= inner ? alpha : alpha * (r - Math.sqrt(d2));
        const i = (y * this.width + x) * 3;
        d[i]! += (c[0] - d[i]!) * a;
        d[i + 1]! += (c[1] - d[i + 1]!) * a;
        d[i + 2]! += (c[2] - d[i + 2]!) * a;
      }
    }
  }
  png() {
    return encodePng(this.width, this.height, this.data);
  }
}

/** A head-and-shoulders silhouette on a gradient in the member's colour. */
export function avatarPng(hue: number, size = 256): Buffer {
  const c = new Canvas(size, size);
  const top = hsl(hue, 0.65, 0.55);
  const bottom = hsl((hue + 40) % 360, 0.7, 0.35);
  c.fill((x, y) => mix(top, bottom, (x + y) / (2 * size)));
  const figure = hsl(hue, 0.35, 0.9);
  c.disc(size / 2, size * 0.4, size * 0.18, figure, 0.95);
  // The centre lies below the bottom edge, so only the top of this disc shows. At size 256 it
  // starts near y 159, about ten pixels under the head.
  c.disc(size / 2, size * 1.02, size * 0.4, figure, 0.95);
  return c.png();
}

export type PictureKind = 'landscape' | 'planet' | 'circles';
/**
 * The order is significant: `picturePng` branches on the index.
 */
const KINDS: PictureKind[] = ['landscape', 'planet', 'circles'];

/** A landscape, an orbit scene or an abstract pattern, coloured (and, unless named, chosen) by `random`. */
export function picturePng(random: () => number, width = 640, height = 400, chosen?: PictureKind): Buffer {
  const c = new Canvas(width, height);
  const hue = Math.floor(random() * 360);
  // Drawn even when `chosen` is given, so naming a kind does not shift the random values used
  // afterwards.
  const drawn = KINDS[Math.floor(random() * 3)]!;
  const kind = KINDS.indexOf(chosen ?? drawn);
  if (kind === 0) {
    // hills under a sunset sky
    const sky1 = hsl(hue, 0.7, 0.62);
    const sky2 = hsl((hue + 50) % 360, 0.8, 0.8);
    c.fill((_x, y) => mix(sky1, sky2, y / height));
    c.disc(width * (0.2 + random() * 0.6), height * (0.3 + random() * 0.2), height * (0.08 + random() * 0.08), hsl((hue + 30) % 360, 0.9, 0.92));
    // Later layers start lower, are darker and cover the earlier ones. At height 400 the bases are
    // 220, 272 and 324, each ridge swaying by at most 40.
    for (let layer = 0; layer < 3; layer++) {
      const colour = hsl((hue + 200 + layer * 15) % 360, 0.35, 0.35 - layer * 0.09);
      const base = height * (0.55 + layer * 0.13);
      const f1 = 0.004 + random() * 0.01;
      const f2 = 0.013 + random() * 0.02;
      const p = random() * 10;
      for (let x = 0; x < width; x++) {
        const ridge = base + Math.sin(x * f1 + p) * height * 0.07 + Math.sin(x * f2 + p * 2) * height * 0.03;
        for (let y = Math.max(0, Math.floor(ridge)); y < height; y++) c.set(x, y, colour);
      }
    }
  } else if (kind === 1) {
    // a planet with rings and a field of stars
    const deep = hsl(hue, 0.5, 0.18);
    c.fill((x, y) => mix([8, 10, 30], deep, (x + y) / (width + height)));
    for (let i = 0; i < 220; i++) {
      c.disc(random() * width, random() * height, 0.6 + random() * 1.4, [255, 255, 255], 0.4 + random() * 0.6);
    }
    const cx = width * (0.35 + random() * 0.3);
    const cy = height * (0.4 + random() * 0.2);
    const r = height * (0.18 + random() * 0.1);
    // Largest first, each smaller and lighter disc painted over the last, which shades the planet
    // towards its centre.
    for (let i = 0; i < 7; i++) c.disc(cx, cy, r * (1 - i * 0.12), hsl((hue + i * 9) % 360, 0.6, 0.45 + i * 0.05));
    const ring = hsl((hue + 60) % 360, 0.5, 0.8);
    for (let t = 0; t < 2000; t++) {
      const a = (t / 2000) * Math.PI * 2;
      const x = cx + Math.cos(a) * r * 1.8;
      const y = cy + Math.sin(a) * r * 0.35;
      // Y grows downwards, so a negative sine is the upper, far half of the ring; skipping its
      // points within the planet's radius makes it pass behind.
      if (Math.sin(a) < 0 && Math.hypot(x - cx, y - cy) < r) continue;
      c.disc(x, y, 1.6, ring, 0.8);
    }
  } else {
    // overlapping soft circles
    const from = hsl(hue, 0.45, 0.2);
    const to = hsl((hue + 90) % 360, 0.45, 0.35);
    // The sum can approach 1.2 in the bottom right corner, where an unclamped `mix` would
    // overshoot `to`.
    c.fill((x, y) => mix(from, to, Math.min(1, x / width + (y / height) * 0.2)));
    for (let i = 0; i < 18; i++) {
      // Arguments are evaluated left to right, so reordering these `random` calls changes the
      // picture for a given sequence.
      c.disc(random() * width, random() * height, 20 + random() * 110, hsl((hue + random() * 120) % 360, 0.7, 0.6), 0.35);
    }
  }
  return c.png();
}
