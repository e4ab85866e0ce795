// Browser journeys: make sure a current web build exists, then run Playwright with Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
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

const index = join(root, 'dist', 'index.html');
const sources = Math.max(newest(join(root, 'src')), newest(join(root, 'public')), statSync(join(root, 'app.json')).mtimeMs, statSync(join(root, 'package.json')).mtimeMs);
if (!existsSync(index) || statSync(index).mtimeMs < sources) {
  const build = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const checkedLog = join(root, 'test-results', 'axe-screens.txt');
rmSync(checkedLog, { force: true });
const run = spawnSync('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
if (existsSync(checkedLog)) {
  const screens = [...new Set(readFileSync(checkedLog, 'utf8').split('\n').filter(Boolean))].sort();
  writeFileSync(checkedLog, screens.map((s) => `${s}\n`).join(''));
  console.log(`axe-core checked ${screens.length} distinct screens (address | headings | tab | open dialogs): ${checkedLog}`);
}
process.exit(run.status ?? 1);
