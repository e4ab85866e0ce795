/**
 * Start-up time against the stack floor: in Chromium with a stored session, the time from
 * navigation to the first post card, less the splash's fixed 1 800 ms, beside the floor app's
 * time to its first text. Both are served by the reference backend (same compression and
 * caching), each run in a fresh browser context (cold cache), app and floor alternating.
 * Prints each pair, the median ratio, and where the app's time goes in its median run.
 * Run: npm run bench:start   (PAIRS=n, default 11; builds the web app when a source is newer than dist/, the floor once)
 */
import { chromium, type Browser } from '@playwright/test';
import { startBackend } from '../../e2e/support/backend';
import { findChromium } from '../../e2e/support/chromium';
import { DEMO } from '../../e2e/support/session';
import { ensureWebBuild } from '../webBuild.mjs';
import { buildFloor } from './floor';

const SPLASH_MS = 1800;
const PAIRS = Math.max(9, Number(process.env.PAIRS ?? 11));

/** Records, in the page, when the awaited element first appears (ms since navigation start). */
const WATCH = (selector: string, text: string | null) => `
  window.__marks = {};
  const seen = () => {
    if (window.__marks.first !== undefined) return;
    const el = document.querySelector(${JSON.stringify(selector)});
    if (el && (${JSON.stringify(text)} === null || (el.textContent || '').includes(${JSON.stringify(text)}))) window.__marks.first = performance.now();
    if (!window.__marks.splash && document.querySelector('[data-testid=splash]')) window.__marks.splash = performance.now();
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true, characterData: true });
`;

interface Run { ms: number; phases?: Record<string, number> }

async function measure(browser: Browser, url: string, watch: string, storage?: Record<string, string>): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  try {
    if (storage) {
      await context.addInitScript((items) => { for (const [k, v] of Object.entries(items)) window.localStorage.setItem(k, v); }, storage);
    }
    await context.addInitScript({ content: watch });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __marks: { first?: number } }).__marks.first !== undefined, null, { timeout: 30_000, polling: 50 });
    return await page.evaluate(() => {
      const marks = (window as unknown as { __marks: Record<string, number> }).__marks;
      const phases: Record<string, number> = {};
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      if (nav) phases['page answered'] = nav.responseEnd;
      for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        const path = new URL(e.name).pathname;
        if (path.endsWith('.js')) phases[`script ${path.split('/').pop()?.slice(0, 12)} loaded`] = e.responseEnd;
        if (path.startsWith('/api/')) {
          phases[`${path} sent`] = e.startTime;
          phases[`${path} answered`] = e.responseEnd;
        }
      }
      if (marks.splash !== undefined) phases['splash shown'] = marks.splash;
      phases['first card'] = marks.first;
      return { ms: marks.first, phases };
    });
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main() {
  ensureWebBuild();
  const floorDist = buildFloor();
  const app = await startBackend();
  const floor = await startBackend({ WEB_DIR: floorDist });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const res = await fetch(`${app.url}/api/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(DEMO) });
    const { token } = (await res.json()) as { token: string };
    const session = { token, onboarding_completed: 'true' };
    const runApp = () => measure(browser, app.url, WATCH('article', null), session);
    const runFloor = () => measure(browser, floor.url, WATCH('#root', 'Home page'));
    // One unmeasured round so the server and the disk are warm for both.
    await runApp();
    await runFloor();

    const pairs: { app: Run; floor: Run; ratio: number }[] = [];
    for (let i = 0; i < PAIRS; i++) {
      const [a, f] = i % 2 === 0 ? [await runApp(), await runFloor()] : await runFloor().then(async (fl) => [await runApp(), fl] as const);
      const ratio = (a.ms - SPLASH_MS) / f.ms;
      pairs.push({ app: a, floor: f, ratio });
      console.log(`pair ${i + 1}: app ${(a.ms - SPLASH_MS).toFixed(0)} ms after the splash (${a.ms.toFixed(0)} ms in all), floor ${f.ms.toFixed(0)} ms, ratio ${ratio.toFixed(2)}`);
    }
    const mid = median(pairs.map((p) => p.ratio));
    console.log(`median app: ${median(pairs.map((p) => p.app.ms - SPLASH_MS)).toFixed(0)} ms after the splash; median floor: ${median(pairs.map((p) => p.floor.ms)).toFixed(0)} ms`);
    console.log(`median ratio over ${PAIRS} pairs: ${mid.toFixed(2)}x`);
    const typical = [...pairs].sort((a, b) => Math.abs(a.ratio - mid) - Math.abs(b.ratio - mid))[0];
    console.log('where the app\'s time goes (ms since navigation, the run nearest the median):');
    for (const [name, t] of Object.entries(typical.app.phases ?? {}).sort((a, b) => a[1] - b[1])) console.log(`  ${t.toFixed(0).padStart(6)}  ${name}`);
  } finally {
    await browser.close();
    await app.stop();
    await floor.stop();
  }
}

main().catch((e) => { console.error(e); process.exit(1); });
