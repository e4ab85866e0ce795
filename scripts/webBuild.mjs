// The web build in dist/, made again whenever a source is newer than it: a stale build would
// test or measure yesterday's app.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

function newest(dir) {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

/** Builds the web app unless dist/ is newer than every source; exits on a failed build. */
export function ensureWebBuild() {
  const index = join(root, 'dist', 'index.html');
  const sources = Math.max(newest(join(root, 'src')), newest(join(root, 'public')), statSync(join(root, 'app.json')).mtimeMs, statSync(join(root, 'package.json')).mtimeMs);
  if (existsSync(index) && statSync(index).mtimeMs >= sources) return;
  const build = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
