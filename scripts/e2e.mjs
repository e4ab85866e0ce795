// Browser journeys: make sure a current web build exists, then run Playwright with Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureWebBuild } from './webBuild.mjs';

const root = new URL('..', import.meta.url).pathname;

ensureWebBuild();
const checkedLog = join(root, 'test-results', 'axe-screens.txt');
// A log left from an earlier run would otherwise be counted as this run's screens, since only its
// existence is checked below.
rmSync(checkedLog, { force: true });
const run = spawnSync('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
if (existsSync(checkedLog)) {
  // Repeated visits count once: lines b, a, b become a, b, and the empty piece after the last
  // newline is dropped.
  const screens = [...new Set(readFileSync(checkedLog, 'utf8').split('\n').filter(Boolean))].sort();
  writeFileSync(checkedLog, screens.map((s) => `${s}\n`).join(''));
  console.log(`axe-core checked ${screens.length} distinct screens (address | headings | tab | open dialogs): ${checkedLog}`);
}
// The status is null when a signal ended the run or npx could not start, which must still exit as
// a failure.
process.exit(run.status ?? 1);
