#!/usr/bin/env node
// `npm start`: build the web app when its build is missing, older than its sources or made with
// other settings, then run the server with that build at "/".
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureWebBuild } from './webBuild.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');

if (process.env.SKIP_WEB_BUILD === '1') {
  console.log('Skipping the web build (SKIP_WEB_BUILD=1).');
} else {
  // The bundler lists every asset it copies; a person starting the app needs only the outcome.
  ensureWebBuild({ quiet: true });
}

const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  // a quiet console of short lines that shows only trouble; LOG_LEVEL / LOG_FORMAT set by hand win
  env: { WEB_DIR: dist, LOG_LEVEL: 'warn', LOG_FORMAT: 'text', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
