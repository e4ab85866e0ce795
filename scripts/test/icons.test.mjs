// The web's icons are outlines cut out of the icon font: the file the app draws them from must be
// what the list of names and the font give, and a name the font lacks must stop the cut.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { cutPaths, iconNames, pathsSource, PATHS_FILE } from '../icons.mjs';

test('iconPaths.ts holds the outline of every listed name, as the font gives it', () => {
  assert.equal(readFileSync(PATHS_FILE, 'utf8'), pathsSource(), 'src/ui/iconPaths.ts is stale or edited by hand: run `npm run icons`');
  const names = iconNames();
  assert.ok(names.length > 50 && names.includes('favorite-border') && names.includes('arrow-back'));
  assert.equal(new Set(names).size, names.length, 'a name is listed twice');
});

test('a name the font does not have is refused by name', () => {
  assert.throws(() => cutPaths(['favorite', 'favourite']), /"favourite" is not an icon of the font/);
});

/** Absolute points of short path data (m, h, v, l, q, c, z), for comparing with the font's. */
function absolutePoints(d) {
  const points = [];
  let x = 0;
  let y = 0;
  let sx = 0;
  let sy = 0;
  let cmd = '';
  const tokens = d.match(/[a-z]|-?\d+/g);
  for (let i = 0; i < tokens.length;) {
    if (/[a-z]/.test(tokens[i])) cmd = tokens[i++];
    if (cmd === 'z') { x = sx; y = sy; continue; }
    const take = (n) => tokens.slice(i, (i += n)).map(Number);
    if (cmd === 'm') { const [dx, dy] = take(2); x += dx; y += dy; sx = x; sy = y; points.push([x, y]); cmd = 'l'; }
    else if (cmd === 'h') { x += take(1)[0]; points.push([x, y]); }
    else if (cmd === 'v') { y += take(1)[0]; points.push([x, y]); }
    else if (cmd === 'l') { const [dx, dy] = take(2); x += dx; y += dy; points.push([x, y]); }
    else {
      const n = cmd === 'q' ? 4 : 6;
      const v = take(n);
      for (let k = 0; k < n; k += 2) points.push([x + v[k], y + v[k + 1]]);
      x += v[n - 2];
      y += v[n - 1];
    }
  }
  return points;
}

test('the short path data lands on the very points of the font\'s outline', async () => {
  const { createRequire } = await import('node:module');
  const require = createRequire(import.meta.url);
  const opentype = require('opentype.js');
  const dir = new URL('../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/', import.meta.url).pathname;
  const map = JSON.parse(readFileSync(`${dir}glyphmaps/MaterialIcons.json`, 'utf8'));
  const file = readFileSync(`${dir}Fonts/MaterialIcons.ttf`);
  const font = opentype.parse(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength));
  for (const [name, d] of cutPaths(iconNames())) {
    const commands = font.charToGlyph(String.fromCodePoint(map[name])).getPath(0, 512, 512).commands;
    const expected = commands.flatMap((c) => (c.type === 'Z' ? [] : c.type === 'Q' ? [[c.x1, c.y1], [c.x, c.y]] : c.type === 'C' ? [[c.x1, c.y1], [c.x2, c.y2], [c.x, c.y]] : [[c.x, c.y]]))
      .map(([px, py]) => [Math.round(px), Math.round(py)]);
    assert.deepEqual(absolutePoints(d), expected, name);
  }
});
