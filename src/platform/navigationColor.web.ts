import { processColor } from 'react-native';

/**
 * The web build's stand-in for the `color` package, which the navigation library uses to tint
 * parts of its header, buttons and badges: the few calls it makes, on the colour parser the page
 * has already loaded, instead of 20 KB of conversion tables before the first screen.
 * metro.config.js points the navigation library's `color` imports here.
 */
interface Rgba { r: number; g: number; b: number; a: number }

function parse(input: string): Rgba {
  const argb = processColor(input);
  if (typeof argb !== 'number') throw new Error(`Unable to parse color from string: ${input}`);
  return { a: ((argb >>> 24) & 255) / 255, r: (argb >>> 16) & 255, g: (argb >>> 8) & 255, b: argb & 255 };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function toHsl({ r, g, b }: Rgba): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4;
  return [h / 6, s, l];
}

function fromHsl([h, s, l]: [number, number, number], a: number): Rgba {
  if (s === 0) return { r: l * 255, g: l * 255, b: l * 255, a };
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return { r: channel(h + 1 / 3) * 255, g: channel(h) * 255, b: channel(h - 1 / 3) * 255, a };
}

export interface NavigationColor {
  alpha(): number;
  alpha(value: number): NavigationColor;
  fade(ratio: number): NavigationColor;
  darken(ratio: number): NavigationColor;
  isDark(): boolean;
  isLight(): boolean;
  string(): string;
}

function make(c: Rgba): NavigationColor {
  const isDark = () => (c.r * 2126 + c.g * 7152 + c.b * 722) / 10000 < 128;
  function alpha(): number;
  function alpha(value: number): NavigationColor;
  function alpha(value?: number): number | NavigationColor {
    return value === undefined ? c.a : make({ ...c, a: clamp(value, 0, 1) });
  }
  return {
    alpha,
    fade: (ratio) => make({ ...c, a: c.a - c.a * ratio }),
    darken: (ratio) => {
      const [h, s, l] = toHsl(c);
      return make(fromHsl([h, s, l - l * ratio], c.a));
    },
    isDark,
    isLight: () => !isDark(),
    string: () => {
      const [r, g, b] = [c.r, c.g, c.b].map((v) => Math.round(v));
      return c.a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+c.a.toFixed(2)})`;
    },
  };
}

export default function Color(input: string): NavigationColor {
  return make(parse(input));
}
