// When `npm start` and the journeys build the web app again: a build made with other settings
// would call another backend, a build older than a source would run yesterday's app.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, test } from 'node:test';
import { ensureWebBuild, staleReason } from '../webBuild.mjs';

// Stands in for the bundler: writes dist/index.html naming the base URL it was built with.
const FAKE_EXPORT = [process.execPath, '-e', `
  const fs = require('node:fs');
  fs.rmSync('dist', { recursive: true, force: true });
  fs.mkdirSync('dist');
  fs.writeFileSync('dist/index.html', 'api=' + (process.env.EXPO_PUBLIC_API_BASE_URL ?? 'same origin'));
`];

let root;
// Each test gets its own small project. Its sources are dated a minute back, so a build made now
// is newer than all of them and a stale result comes from what the test changes.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velmora-webbuild-'));
  mkdirSync(join(root, 'src'));
  for (const f of ['src/App.tsx', 'app.json', 'package.json']) writeFileSync(join(root, f), '{}');
  const past = new Date(Date.now() - 60_000);
  for (const f of ['src/App.tsx', 'app.json', 'package.json']) utimesSync(join(root, f), past, past);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Returns true when it built and false when dist/ was current. The environment is passed in whole,
 * so settings in the developer's shell cannot change the result.
 */
const ensure = (env) => ensureWebBuild({ root, env, quiet: true, log: () => {}, command: FAKE_EXPORT });
/**
 * The fake bundler writes the base URL it received into the page, so this shows which settings
 * reached it.
 */
const served = () => readFileSync(join(root, 'dist', 'index.html'), 'utf8');

test('a build made with another base URL is built again, with the settings asked for', () => {
  const staging = { EXPO_PUBLIC_API_BASE_URL: 'https://staging.example/api' };
  assert.equal(ensure(staging), true, 'no build yet');
  assert.equal(served(), 'api=https://staging.example/api');
  assert.equal(ensure(staging), false, 'the same settings again need no build');

  // staleReason only reports and leaves dist/ alone, so the next call still finds the staging
  // build and replaces it.
  assert.match(staleReason({ root, env: {} }), /made with EXPO_PUBLIC_API_BASE_URL=https:\/\/staging\.example\/api; this run has no EXPO_PUBLIC/);
  assert.equal(ensure({ PATH: process.env.PATH }), true);
  assert.equal(served(), 'api=same origin');
  assert.equal(ensure({ PATH: process.env.PATH, HOME: '/elsewhere' }), false, 'only EXPO_PUBLIC_* settings count');
  // The last build was stamped with no settings at all, so one extra EXPO_PUBLIC_ variable makes
  // the two sets differ.
  assert.equal(ensure({ EXPO_PUBLIC_POST_LINK_BASE: 'https://x.example/posts/' }), true, 'a setting added counts too');
});

test('a source newer than the build, or a build without a stamp, is built again', () => {
  ensure({});
  assert.equal(staleReason({ root, env: {} }), undefined);
  // A time a minute ahead puts the file after dist/index.html beyond doubt, however quickly the
  // test runs or however coarse the file system's times are.
  const later = new Date(Date.now() + 60_000);
  writeFileSync(join(root, 'src', 'App.test.tsx'), '{}');
  utimesSync(join(root, 'src', 'App.test.tsx'), later, later);
  assert.equal(staleReason({ root, env: {} }), undefined, 'a test file never reaches the bundle');
  for (const [file, why] of [['src/App.tsx', 'a source file'], ['app.json', 'the app settings'], ['.env.local', 'an env file']]) {
    // From the second round on this builds again, because the round before removed the stamp; each
    // file is then judged against a fresh build.
    ensure({});
    const later = new Date(Date.now() + 60_000);
    writeFileSync(join(root, file), '{}');
    utimesSync(join(root, file), later, later);
    assert.equal(staleReason({ root, env: {} }), 'a source is newer than the web build', why);
    // The stamp is checked before the file times, so the reason changes although the source is
    // still newer than the page.
    rmSync(join(root, 'dist', '.build-settings.json'));
    assert.match(staleReason({ root, env: {} }), /does not say which settings/, why);
    // Brings the file back from the future. Left a minute ahead, it would make the next round's
    // build stale by itself, and that round would pass without testing its own file.
    const now = new Date();
    utimesSync(join(root, file), now, now);
  }
});
