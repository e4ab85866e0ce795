#!/usr/bin/env node
// `npm start`: build the web app when its build is missing or older than its
// sources, then run the server with that build at "/".
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const builtIndex = path.join(dist, 'index.html');

function newestMtime(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

function webBuildIsStale() {
  if (!fs.existsSync(builtIndex)) return true;
  const built = fs.statSync(builtIndex).mtimeMs;
  const sources = Math.max(...['src', 'app.json', 'package.json'].map((p) => newestMtime(path.join(root, p))));
  return sources > built;
}

if (process.env.SKIP_WEB_BUILD === '1') {
  console.log('Skipping the web build (SKIP_WEB_BUILD=1).');
} else if (webBuildIsStale()) {
  console.log('Building the web app (npm run build:web)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const started = Date.now();
  // The bundler lists every asset it copies; a person starting the app needs only the outcome.
  const build = spawnSync(npm, ['run', 'build:web'], { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (build.status !== 0) {
    process.stdout.write(build.stdout ?? '');
    process.stderr.write(build.stderr ?? '');
    console.error('The web build failed; fix it or start the API alone with "npm run server".');
    process.exit(build.status ?? 1);
  }
  console.log(`Built the web app in ${Math.round((Date.now() - started) / 1000)} s.`);
} else {
  console.log('The web build is up to date.');
}

const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { WEB_DIR: dist, ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
