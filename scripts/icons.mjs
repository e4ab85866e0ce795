#!/usr/bin/env node
// The web draws its icons as SVG paths instead of loading the whole icon font (350 KB) before the
// first screen. This cuts the outlines of the icons the app names (src/ui/iconNames.ts) out of the
// very font the native apps carry, so both look alike, and writes them to src/ui/iconPaths.ts.
//   node scripts/icons.mjs           writes the file when it differs
//   node scripts/icons.mjs --check   fails when the file is not what the names and the font give
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const opentype = require('opentype.js');

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const FONT_DIR = join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const NAMES_FILE = join(ROOT, 'src', 'ui', 'iconNames.ts');
export const PATHS_FILE = join(ROOT, 'src', 'ui', 'iconPaths.ts');
/** the drawing box: the font's em square, in its own units, so every point is a whole number */
const BOX = 512;

/** The names listed in iconNames.ts, in their order. */
export function iconNames(source = readFileSync(NAMES_FILE, 'utf8')) {
  const list = /ICON_NAMES = \[([^\]]*)\]/.exec(source);
  if (!list) throw new Error(`${NAMES_FILE}: no ICON_NAMES list`);
  return [...list[1].matchAll(/'([a-z0-9-]+)'/g)].map((m) => m[1]);
}

/** Numbers of one command: a minus sign separates as well as a space does. */
const joinNumbers = (ns) => ns.map((n, i) => (i > 0 && n >= 0 ? ` ${n}` : `${n}`)).join('');

/**
 * The outline as short path data: relative moves and lines (horizontal and vertical ones as
 * such), a command letter only where it changes. The points stay the font's whole numbers.
 */
export function compactPath(commands) {
  let out = '';
  let last = '';
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  const emit = (letter, numbers) => {
    // after a move, further pairs are lines: "m" followed by "l" may drop the "l"
    const implied = letter === last || (letter === 'l' && last === 'm');
    const text = joinNumbers(numbers);
    out += implied ? (numbers[0] < 0 ? text : ` ${text}`) : `${letter}${text}`;
    last = letter;
  };
  for (const c of commands) {
    const r = (v) => Math.round(v);
    if (c.type === 'M') {
      emit('m', [r(c.x) - x, r(c.y) - y]);
      x = startX = r(c.x);
      y = startY = r(c.y);
    } else if (c.type === 'L') {
      const dx = r(c.x) - x;
      const dy = r(c.y) - y;
      if (dy === 0) emit('h', [dx]);
      else if (dx === 0) emit('v', [dy]);
      else emit('l', [dx, dy]);
      x = r(c.x);
      y = r(c.y);
    } else if (c.type === 'Q') {
      emit('q', [r(c.x1) - x, r(c.y1) - y, r(c.x) - x, r(c.y) - y]);
      x = r(c.x);
      y = r(c.y);
    } else if (c.type === 'C') {
      emit('c', [r(c.x1) - x, r(c.y1) - y, r(c.x2) - x, r(c.y2) - y, r(c.x) - x, r(c.y) - y]);
      x = r(c.x);
      y = r(c.y);
    } else if (c.type === 'Z') {
      out += 'z';
      last = 'z';
      x = startX;
      y = startY;
    }
  }
  return out;
}

/** Each name's outline as SVG path data in the BOX × BOX em square. */
export function cutPaths(names) {
  const glyphMap = JSON.parse(readFileSync(join(FONT_DIR, 'glyphmaps', 'MaterialIcons.json'), 'utf8'));
  const file = readFileSync(join(FONT_DIR, 'Fonts', 'MaterialIcons.ttf'));
  const font = opentype.parse(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength));
  // The font's em square runs from its baseline up to its ascender: the square the glyph fills.
  if (font.ascender !== font.unitsPerEm || font.descender !== 0) throw new Error('the icon font no longer fills its em square from the baseline');
  return names.map((name) => {
    const code = glyphMap[name];
    if (code === undefined) throw new Error(`"${name}" is not an icon of the font`);
    const glyph = font.charToGlyph(String.fromCodePoint(code));
    const d = compactPath(glyph.getPath(0, BOX, BOX).commands);
    if (!d) throw new Error(`"${name}" has no outline in the font`);
    return [name, d];
  });
}

/** The text of iconPaths.ts for these names. */
export function pathsSource(names = iconNames()) {
  const rows = cutPaths(names).map(([name, d]) => `  '${name}': '${d}',`);
  return [
    '// Written by scripts/icons.mjs (`npm run icons`) from the icon font: do not edit.',
    "import type { IconName } from './iconNames';",
    '',
    `export const ICON_BOX = ${BOX};`,
    '',
    'export const ICON_PATHS: Record<IconName, string> = {',
    ...rows,
    '};',
    '',
  ].join('\n');
}

/** Writes iconPaths.ts when it differs from what the names give; returns whether it wrote. */
export function writeIconPaths() {
  const wanted = pathsSource();
  let current = '';
  try {
    current = readFileSync(PATHS_FILE, 'utf8');
  } catch {
    // not written yet
  }
  if (current === wanted) return false;
  writeFileSync(PATHS_FILE, wanted);
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (process.argv.includes('--check')) {
    const current = readFileSync(PATHS_FILE, 'utf8');
    if (current !== pathsSource()) {
      console.error('src/ui/iconPaths.ts is not what src/ui/iconNames.ts and the icon font give: run `npm run icons`');
      process.exit(1);
    }
  } else {
    console.log(writeIconPaths() ? 'wrote src/ui/iconPaths.ts' : 'src/ui/iconPaths.ts is up to date');
  }
}
