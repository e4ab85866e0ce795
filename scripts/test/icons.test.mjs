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
