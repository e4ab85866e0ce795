/**
 * Web bundle size against the stack floor (the smallest app on the same web stack). Opens each in
 * Chromium (the app signed in) and counts what the browser fetched before the app's first post
 * card or the floor's first text, by resource timing: the JavaScript as gzip -9 of the files
 * (the yardstick both are measured in) and as sent, and the fonts beside it. What the app fetches
 * later, on demand, is what dist/ holds besides.
 * Run: npm run bench:bundle   (builds the web app when a source is newer than dist/; the floor once)
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { APP_DIST, load1, startSubjects, type Load } from './browser';

interface Sizes { jsRaw: number; jsGzip: number; jsSent: number; scripts: string[]; perScript: string[]; fonts: { name: string; raw: number; gzip: number; sent: number }[] }

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const gzip = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** What one load fetched before its first content, read back from the build it was served from. */
function fetchedBefore(loaded: Load, dist: string): Sizes {
  const sizes: Sizes = { jsRaw: 0, jsGzip: 0, jsSent: 0, scripts: [], perScript: [], fonts: [] };
  for (const r of loaded.resources) {
    if (r.end > loaded.ms) continue;
    const file = join(dist, decodeURIComponent(r.path));
    if (r.path.endsWith('.js')) {
      sizes.jsRaw += statSync(file).size;
      sizes.jsGzip += gzip(file);
      sizes.jsSent += r.encoded;
      sizes.scripts.push(r.path.split('/').pop()!);
      sizes.perScript.push(`${r.path.split('/').pop()!.replace(/-[0-9a-f]{32}\.js$/, '')} ${kb(gzip(file))}`);
    } else if (/\.(ttf|otf|woff2?)$/.test(r.path)) {
      sizes.fonts.push({ name: r.path.split('/').pop()!.replace(/\.[0-9a-f]{16,}/, ''), raw: statSync(file).size, gzip: gzip(file), sent: r.encoded });
    }
  }
  return sizes;
}

/** The JavaScript in the build that the first load did not fetch. */
function laterGzip(dist: string, fetched: string[]): { gzip: number; files: number } {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const rest = readdirSync(dir).filter((n) => n.endsWith('.js') && !fetched.includes(n));
  return { gzip: rest.reduce((n, name) => n + gzip(join(dir, name)), 0), files: rest.length };
}

async function main() {
  const subjects = await startSubjects();
  try {
    // The first of each warms the server; the second is counted (what loads does not vary).
    await subjects.loadApp();
    await subjects.loadFloor();
    const app = fetchedBefore(await subjects.loadApp(), APP_DIST);
    const floor = fetchedBefore(await subjects.loadFloor(), subjects.floorDist);
    const later = laterGzip(APP_DIST, app.scripts);
    const fonts = (s: Sizes) => s.fonts.length === 0 ? 'none' : s.fonts.map((f) => `${f.name} ${kb(f.raw)} raw (${kb(f.sent)} sent)`).join(', ');
    console.log(`app:   JavaScript before the first card ${kb(app.jsGzip)} gzip (${kb(app.jsRaw)} raw, ${kb(app.jsSent)} as sent) in ${app.scripts.length} file(s); on demand later ${kb(later.gzip)} gzip in ${later.files} chunk(s)`);
    console.log(`       scripts: ${app.perScript.join(', ')}`);
    console.log(`       fonts before the first card: ${fonts(app)}`);
    console.log(`floor: JavaScript before its first text ${kb(floor.jsGzip)} gzip (${kb(floor.jsRaw)} raw, ${kb(floor.jsSent)} as sent) in ${floor.scripts.length} file(s)`);
    console.log(`       fonts before its first text: ${fonts(floor)}`);
    const withFonts = (s: Sizes) => s.jsGzip + s.fonts.reduce((n, f) => n + f.gzip, 0);
    console.log(`ratio (JavaScript before first content, gzip): ${(app.jsGzip / floor.jsGzip).toFixed(2)}x`);
    console.log(`ratio (JavaScript and fonts before first content, gzip): ${kb(withFonts(app))} / ${kb(withFonts(floor))} = ${(withFonts(app) / withFonts(floor)).toFixed(2)}x   (${load1()})`);
  } finally {
    await subjects.close();
  }
}

main().catch((e) => { console.error(e); process.exit(1); });
