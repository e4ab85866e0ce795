/**
 * Start-up time against the stack floor: in Chromium with a stored session, the time from
 * navigation to the first post card, less the splash's fixed 1 800 ms, beside the floor app's
 * time to its first text. Both are served by the reference backend from files compressed at
 * build time (the same headers and caching for both), each run in a fresh browser context
 * (cold cache), app and floor alternating. Prints each pair with the load average, the median
 * ratio and its spread, and where the app's time goes in its median run.
 * Run: npm run bench:start   (PAIRS=n, default 11; builds the web app when a source is newer than dist/, the floor once)
 */
import { load1, median, startSubjects, type Load } from './browser';

const SPLASH_MS = 1800;
const PAIRS = Math.max(9, Number(process.env.PAIRS ?? 11));

function phases(run: Load): [string, number][] {
  const out: [string, number][] = [];
  if (run.answered !== undefined) out.push(['page answered', run.answered]);
  for (const r of run.resources) {
    const name = r.path.split('/').pop() ?? r.path;
    if (r.path.endsWith('.js')) out.push([`script ${name.slice(0, 12)} loaded (${(r.encoded / 1024).toFixed(0)} KB sent)`, r.end]);
    if (/\.(ttf|otf|woff2?)$/.test(r.path)) out.push([`font ${name.split('.')[0]} loaded`, r.end]);
    if (r.path.startsWith('/api/')) {
      out.push([`${r.path} sent`, r.start]);
      out.push([`${r.path} answered`, r.end]);
    }
  }
  if (run.splash !== undefined) out.push(['splash shown', run.splash]);
  out.push(['first card', run.ms]);
  return out.sort((a, b) => a[1] - b[1]);
}

async function main() {
  const subjects = await startSubjects();
  try {
    // One unmeasured round so the server and the disk are warm for both.
    await subjects.loadApp();
    await subjects.loadFloor();
    const pairs: { app: Load; floor: Load; ratio: number }[] = [];
    for (let i = 0; i < PAIRS; i++) {
      const [a, f] = i % 2 === 0
        ? [await subjects.loadApp(), await subjects.loadFloor()]
        : await subjects.loadFloor().then(async (fl) => [await subjects.loadApp(), fl] as const);
      const ratio = (a.ms - SPLASH_MS) / f.ms;
      pairs.push({ app: a, floor: f, ratio });
      console.log(`pair ${i + 1}: app ${(a.ms - SPLASH_MS).toFixed(0)} ms after the splash (${a.ms.toFixed(0)} ms in all), floor ${f.ms.toFixed(0)} ms, ratio ${ratio.toFixed(2)}   (${load1()})`);
    }
    const ratios = pairs.map((p) => p.ratio).sort((a, b) => a - b);
    const mid = median(ratios);
    console.log(`median app: ${median(pairs.map((p) => p.app.ms - SPLASH_MS)).toFixed(0)} ms after the splash; median floor: ${median(pairs.map((p) => p.floor.ms)).toFixed(0)} ms`);
    console.log(`median ratio over ${PAIRS} pairs: ${mid.toFixed(2)}x (spread ${ratios[0].toFixed(2)}–${ratios[ratios.length - 1].toFixed(2)})   (${load1()})`);
    const typical = [...pairs].sort((a, b) => Math.abs(a.ratio - mid) - Math.abs(b.ratio - mid))[0];
    console.log('where the app\'s time goes (ms since navigation, the run nearest the median):');
    for (const [name, t] of phases(typical.app)) console.log(`  ${t.toFixed(0).padStart(6)}  ${name}`);
  } finally {
    await subjects.close();
  }
}

main().catch((e) => { console.error(e); process.exit(1); });
