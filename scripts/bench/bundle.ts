/**
 * Web bundle size against the stack floor (the smallest app on the same web stack): builds the
 * app, builds the floor once in a temporary copy, and prints the gzip size of the JavaScript each
 * loads at start, what the app loads later on demand, and the ratio.
 * Run: npm run bench:bundle   (FLOOR_DIR keeps the floor build elsewhere; REBUILD_FLOOR=1 redoes it)
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildFloor, ROOT, run } from './floor';

interface Sizes { startRaw: number; startGzip: number; laterGzip: number; files: number; assets: number }

function measure(dist: string): Sizes {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const jsDir = join(dist, '_expo', 'static', 'js', 'web');
  const sizes: Sizes = { startRaw: 0, startGzip: 0, laterGzip: 0, files: 0, assets: 0 };
  for (const name of readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
    const body = readFileSync(join(jsDir, name));
    const gz = gzipSync(body, { level: 9 }).length;
    // What index.html names loads at start; the rest are chunks fetched on demand.
    if (html.includes(name)) {
      sizes.startRaw += body.length;
      sizes.startGzip += gz;
    } else {
      sizes.laterGzip += gz;
    }
    sizes.files++;
  }
  const walk = (dir: string): number => readdirSync(dir, { withFileTypes: true })
    .reduce((sum, e) => sum + (e.isDirectory() ? walk(join(dir, e.name)) : statSync(join(dir, e.name)).size), 0);
  sizes.assets = walk(dist);
  return sizes;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function main() {
  const floorDist = buildFloor();
  console.log('building the app ...');
  run('npm', ['run', 'build:web'], ROOT);
  const app = measure(join(ROOT, 'dist'));
  const floor = measure(floorDist);
  console.log(`app:   JavaScript at start ${kb(app.startGzip)} gzip (${kb(app.startRaw)} raw), on demand ${kb(app.laterGzip)} gzip in ${app.files - 1} chunk(s); all files ${kb(app.assets)}`);
  console.log(`floor: JavaScript at start ${kb(floor.startGzip)} gzip (${kb(floor.startRaw)} raw); all files ${kb(floor.assets)}`);
  console.log(`ratio (start JavaScript, gzip): ${(app.startGzip / floor.startGzip).toFixed(2)}x`);
}

main();
