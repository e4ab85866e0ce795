/** What the web benchmarks share: a Chromium, a signed-in app and the floor on the same backend, one cold load. */
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { startBackend, type RunningBackend } from '../../e2e/support/backend';
import { findChromium } from '../../e2e/support/chromium';
import { DEMO } from '../../e2e/support/session';
import { ensureWebBuild } from '../webBuild.mjs';
import { buildFloor, ROOT } from './floor';

/** The app's build under test: WEB_DIR names another one (an older build, for before and after). */
export const APP_DIST = process.env.WEB_DIR ?? join(ROOT, 'dist');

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

/** One resource as Chromium's resource timing saw it. */
export interface Fetched { path: string; start: number; end: number; encoded: number; decoded: number }
export interface Load { ms: number; splash?: number; answered?: number; resources: Fetched[] }

export interface Subjects {
  browser: Browser;
  app: RunningBackend;
  floor: RunningBackend;
  floorDist: string;
  loadApp(): Promise<Load>;
  loadFloor(): Promise<Load>;
  close(): Promise<void>;
}

async function load(browser: Browser, url: string, watch: string, storage?: Record<string, string>): Promise<Load> {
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
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
        path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd, encoded: e.encodedBodySize, decoded: e.decodedBodySize,
      }));
      return { ms: marks.first, splash: marks.splash, answered: nav?.responseEnd, resources };
    });
  } finally {
    await context.close();
  }
}

/** The app (signed in as the demo member, past onboarding) and the floor, each served by the reference backend. */
export async function startSubjects(): Promise<Subjects> {
  if (!process.env.WEB_DIR) ensureWebBuild();
  const floorDist = buildFloor();
  const app = await startBackend({ WEB_DIR: APP_DIST });
  const floor = await startBackend({ WEB_DIR: floorDist });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const res = await fetch(`${app.url}/api/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(DEMO) });
  const { token } = (await res.json()) as { token: string };
  const session = { token, onboarding_completed: 'true' };
  return {
    browser,
    app,
    floor,
    floorDist,
    loadApp: () => load(browser, app.url, WATCH('article', null), session),
    loadFloor: () => load(browser, floor.url, WATCH('#root', 'Home page')),
    close: async () => {
      await browser.close();
      await app.stop();
      await floor.stop();
    },
  };
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The machine is shared: every figure is printed with the load it was taken under. */
export const load1 = () => `load average ${loadavg().map((n) => n.toFixed(2)).join(' ')}`;
