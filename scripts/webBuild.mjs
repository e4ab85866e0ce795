#!/usr/bin/env node
// The web build in dist/, and the one check of whether it is current. Expo inlines every
// EXPO_PUBLIC_* setting into the bundle, so a build is stale when a source is newer than it or
// when it was made with other settings (a build for a staging API would sign in there). Each build
// writes the settings it was made with into a stamp beside its files; the server serves no dotfiles.
// Run directly (`npm run build:web`) it always builds.
import { spawnSync } from 'node:child_process';
import { writeIconPaths } from './icons.mjs';
import { precompressDir } from './precompress.mjs';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const STAMP = '.build-settings.json';
// What goes into the bundle besides src/: the static files, the app's and the bundler's settings.
const SOURCES = ['src', 'public', 'app.json', 'package.json', 'babel.config.js', 'metro.config.js'];
const TEST_FILE = /\.test\.[cm]?[jt]sx?$/;
const EXPORT = ['npx', 'expo', 'export', '--platform', 'web', '--output-dir', 'dist'];

function newestMtime(entry) {
  let stat;
  try {
    stat = statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  // Tests beside the sources never reach the bundle.
  for (const name of readdirSync(entry)) if (!TEST_FILE.test(name)) newest = Math.max(newest, newestMtime(join(entry, name)));
  return newest;
}

/** The settings a build inlines: every EXPO_PUBLIC_* variable, in name order. */
export function buildSettings(env = process.env) {
  return Object.fromEntries(Object.keys(env).filter((k) => k.startsWith('EXPO_PUBLIC_')).sort().map((k) => [k, env[k]]));
}

const shown = (settings) => Object.entries(settings).map(([k, v]) => `${k}=${v}`).join(' ') || 'no EXPO_PUBLIC_* settings';

/** Why dist/ must be built again, or undefined when it is current. */
export function staleReason({ root = ROOT, env = process.env } = {}) {
  const dist = join(root, 'dist');
  if (!existsSync(join(dist, 'index.html'))) return 'there is no web build';
  let stamped;
  try {
    stamped = JSON.parse(readFileSync(join(dist, STAMP), 'utf8'));
  } catch {
    return 'the web build does not say which settings it was made with';
  }
  const wanted = buildSettings(env);
  if (JSON.stringify(stamped.settings) !== JSON.stringify(wanted)) {
    return `the web build was made with ${shown(stamped.settings ?? {})}; this run has ${shown(wanted)}`;
  }
  const envFiles = readdirSync(root).filter((n) => n.startsWith('.env'));
  const sources = Math.max(...[...SOURCES, ...envFiles].map((p) => newestMtime(join(root, p))));
  if (sources > statSync(join(dist, 'index.html')).mtimeMs) return 'a source is newer than the web build';
  return undefined;
}

/**
 * Builds the web app into dist/ and stamps it with its settings. `quiet` keeps the bundler's list of
 * copied assets off the terminal unless the build fails; `command` stands in for the bundler in
 * tests. Returns the exit status.
 */
export function buildWeb({ root = ROOT, env = process.env, quiet = false, command = EXPORT } = {}) {
  // the icons' outlines follow the list of names before the bundler reads them
  if (root === ROOT) writeIconPaths();
  const res = spawnSync(command[0], command.slice(1), {
    cwd: root,
    // The bundler drops exports nothing imports (each library's unused parts) from a production
    // web build only with these two switched on.
    env: { ...env, EXPO_OFFLINE: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' },
    encoding: 'utf8',
    stdio: quiet ? 'pipe' : 'inherit',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (res.status !== 0) {
    if (quiet) {
      process.stdout.write(res.stdout ?? '');
      process.stderr.write(res.stderr ?? '');
    }
    return res.status ?? 1;
  }
  // the service worker lists this build's files, then every file gets its compressed copies
  const worker = spawnSync(process.execPath, [join(ROOT, 'scripts', 'serviceWorker.mjs'), join(root, 'dist')], { encoding: 'utf8', stdio: quiet ? 'pipe' : 'inherit' });
  if (worker.status !== 0) {
    if (quiet) process.stderr.write(`${worker.stdout ?? ''}${worker.stderr ?? ''}`);
    return worker.status ?? 1;
  }
  precompressDir(join(root, 'dist'));
  writeFileSync(join(root, 'dist', STAMP), `${JSON.stringify({ settings: buildSettings(env), builtAt: new Date().toISOString() }, null, 2)}\n`);
  return 0;
}

/** Builds the web app unless dist/ is current; exits on a failed build. Returns whether it built. */
export function ensureWebBuild({ root = ROOT, env = process.env, quiet = false, log = console.log, command = EXPORT } = {}) {
  const reason = staleReason({ root, env });
  if (!reason) {
    log('The web build is up to date.');
    return false;
  }
  log(`Building the web app (${reason})…`);
  const started = Date.now();
  const status = buildWeb({ root, env, quiet, command });
  if (status !== 0) {
    console.error('The web build failed; fix it or start the API alone with "npm run server".');
    process.exit(status);
  }
  log(`Built the web app in ${Math.round((Date.now() - started) / 1000)} s.`);
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) process.exit(buildWeb());
