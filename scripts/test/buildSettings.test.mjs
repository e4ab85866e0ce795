// Two web builds in a row with different base URLs: each bundle must carry its own settings,
// never those a cached earlier build was made with.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

const root = new URL('../..', import.meta.url).pathname;

/**
 * Runs a real web export into a fresh temporary folder and returns its JavaScript as one string.
 * The two settings come after the spread of process.env, so they override any value the caller's
 * shell already has.
 */
function build(apiBaseUrl, postLinkBase) {
  const out = mkdtempSync(join(tmpdir(), 'velmora-build-'));
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_BASE_URL: apiBaseUrl, EXPO_PUBLIC_POST_LINK_BASE: postLinkBase },
  });
  assert.equal(res.status, 0, res.stderr || res.stdout);
  const dir = join(out, '_expo', 'static', 'js', 'web');
  // An export can hold several .js files, so they are joined: a setting is found whichever of them
  // carries it.
  const bundle = readdirSync(dir).filter((f) => f.endsWith('.js')).map((f) => readFileSync(join(dir, f), 'utf8')).join('\n');
  rmSync(out, { recursive: true, force: true });
  return bundle;
}

test('each build carries its own base URL and post-link base', { timeout: 240_000 }, () => {
  const first = build('https://first.example/api', 'https://first.example/posts/');
  const second = build('https://second.example/api', 'https://second.example/posts/');
  assert.ok(first.includes('https://first.example/api') && first.includes('https://first.example/posts/'));
  assert.ok(second.includes('https://second.example/api') && second.includes('https://second.example/posts/'));
  // Both exports run in the same project root, so only the second can show something left from the
  // first. Searching for the bare host catches a leftover of either setting.
  assert.ok(!second.includes('first.example'), 'the second build carries the first build\'s settings');
});
