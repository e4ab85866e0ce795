/**
 * How the For you feed grows while a reader scrolls it with the mouse wheel: the DOM's element
 * count and the JS heap (after a forced collection) once 100 posts have been loaded, and again
 * after 1 000, in one page each run. Prints each run, the median ratios and their spread, and the
 * load average (goals: DOM at most 1.1×, heap at most 1.2×).
 * Run: npm run bench:feed-dom   (RUNS=n, default 3; WEB_DIR=another build to measure, else dist/, built
 * when a source is newer)
 */
import { chromium, type Page } from '@playwright/test';
import { startBackend } from '../../e2e/support/backend';
import { findChromium } from '../../e2e/support/chromium';
import { DEMO } from '../../e2e/support/session';
import { ensureWebBuild } from '../webBuild.mjs';
import { load1, median } from './browser';

const FIRST = 100;
const TARGET = 1000;
const PAGE = 20;
const RUNS = Math.max(1, Number(process.env.RUNS ?? 3));

async function api(url: string, token: string, path: string, body: unknown) {
  const res = await fetch(`${url}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  if (res.status >= 300) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

interface Sample { dom: number; heap: number }

/** Elements in the document and the heap in use once garbage is collected. */
async function sample(page: Page): Promise<Sample> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return { dom: await page.evaluate(() => document.getElementsByTagName('*').length), heap: usedSize };
}

async function run(browser: import('@playwright/test').Browser, url: string, token: string): Promise<{ first: Sample; after: Sample; posts: number }> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  await context.addInitScript((t) => {
    window.localStorage.setItem('token', t);
    window.localStorage.setItem('onboarding_completed', 'true');
  }, token);
  const page = await context.newPage();
  try {
    let pagesLoaded = 0;
    page.on('response', (r) => { if (r.url().includes('/api/feed/foryou') && r.status() === 200) pagesLoaded++; });
    await page.goto(url);
    await page.getByRole('tab', { name: 'For you' }).waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => document.querySelectorAll('article').length >= 5, null, { timeout: 30_000 });
    // Scrolled the way a reader does, with the wheel over the list, never by setting a position.
    const box = await page.getByTestId('feed-list-0').boundingBox();
    if (!box) throw new Error('feed list not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const scrollUntil = async (pages: number) => {
      const started = Date.now();
      while (pagesLoaded < pages && Date.now() - started < 240_000) {
        await page.mouse.wheel(0, 1500);
        await page.waitForTimeout(60);
      }
      await page.waitForTimeout(800);
    };
    await scrollUntil(FIRST / PAGE);
    // The rest of the app's code arrives in the background a while after the first screen: the
    // first sample waits for it, so both samples hold the same code and differ by the feed alone.
    let scripts = -1;
    for (let settled = 0; settled < 3; await page.waitForTimeout(500)) {
      const now = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js')).length);
      settled = now === scripts ? settled + 1 : 0;
      scripts = now;
    }
    const first = await sample(page);
    await scrollUntil(TARGET / PAGE);
    const after = await sample(page);
    return { first, after, posts: pagesLoaded * PAGE };
  } finally {
    await context.close();
  }
}

async function main() {
  const webDir = process.env.WEB_DIR;
  if (!webDir) ensureWebBuild();
  const backend = await startBackend(webDir ? { WEB_DIR: webDir } : {});
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const res = await fetch(`${backend.url}/api/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(DEMO) });
    const { token } = (await res.json()) as { token: string };
    // Top the network up so the feed holds well over TARGET posts.
    for (let i = 0; i < TARGET; i++) await api(backend.url, token, '/posts', { content: `Benchmark post ${i} #bench` });

    const dom: number[] = [];
    const heap: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await run(browser, backend.url, token);
      dom.push(r.after.dom / r.first.dom);
      heap.push(r.after.heap / r.first.heap);
      const mb = (n: number) => `${(n / 1048576).toFixed(1)} MB`;
      console.log(`run ${i + 1}: DOM elements ${r.first.dom} after ${FIRST} posts, ${r.after.dom} after ${r.posts}: ${dom[i].toFixed(2)}x; JS heap ${mb(r.first.heap)} → ${mb(r.after.heap)}: ${heap[i].toFixed(2)}x   (${load1()})`);
    }
    const spread = (xs: number[]) => `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`;
    console.log(`median over ${RUNS} run(s): DOM ${median(dom).toFixed(2)}x (spread ${spread(dom)}, goal at most 1.1), heap ${median(heap).toFixed(2)}x (spread ${spread(heap)}, goal at most 1.2)   (${load1()})`);
  } finally {
    await browser.close();
    await backend.stop();
  }
}

main().catch((e) => { console.error(e); process.exit(1); });
