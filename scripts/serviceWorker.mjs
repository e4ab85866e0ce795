// Writes dist/sw.js: the worker bundled with the list of this build's files to keep offline.
// Its bytes change with every build that changes a file, so browsers install the new worker,
// which drops the old cache when it takes over.
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const dist = resolve(root, process.argv[2] ?? 'dist');

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]));
}

/** The app's own files: the hashed bundles, fonts and pictures, the icons and the offline page; never the page itself. */
const KEEP = /^(_expo\/static\/|assets\/|offline\.|icon-|apple-touch-icon|favicon\.ico$|manifest\.webmanifest$)/;
const list = files(dist)
  .map((f) => relative(dist, f).split('\\').join('/'))
  .filter((f) => KEEP.test(f) && !/\.(br|gz|map)$/.test(f))
  .sort();
const hash = createHash('sha256');
for (const f of list) hash.update(f).update(readFileSync(join(dist, f)));

await build({
  entryPoints: [join(root, 'src/worker/sw.ts')],
  outfile: join(dist, 'sw.js'),
  bundle: true,
  minify: true,
  format: 'iife',
  target: 'es2020',
  logLevel: 'warning',
  define: {
    PRECACHE: JSON.stringify(list.map((f) => `/${f}`)),
    VERSION: JSON.stringify(hash.digest('hex').slice(0, 16)),
  },
});
console.log(`service worker: ${list.length} file(s) kept for offline starts`);
