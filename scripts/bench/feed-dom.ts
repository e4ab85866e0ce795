/**
 * How the For you feed's DOM grows while scrolling: prints the node count after the first page
 * and after 1 000 posts have been loaded and scrolled through, and their ratio.
 * Run: npx tsx scripts/bench/feed-dom.ts   (needs a web build in dist/ and Debian's chromium)
 */
import { chromium, type Page } from '@playwright/test';
import { startBackend } from '../../e2e/support/backend';
import { findChromium } from '../../e2e/support/chromium';
import { signInAsDemo } from '../../e2e/support/session';

const TARGET = 1000;

async function api(url: string, token: string, path: string, body: unknown) {
  const res = await fetch(`${url}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  if (res.status >= 300) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

async function domNodes(page: Page): Promise<number> {
  return page.evaluate(() => document.getElementsByTagName('*').length);
}

async function main() {
  const backend = await startBackend();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 420, height: 860 } });
    const token = await signInAsDemo(page, backend.url);
    // Top the network up so the feed holds well over TARGET posts.
    for (let i = 0; i < TARGET; i++) await api(backend.url, token, '/posts', { content: `Benchmark post ${i} #bench` });

    let pagesLoaded = 0;
    page.on('response', (r) => { if (r.url().includes('/api/feed/foryou') && r.status() === 200) pagesLoaded++; });
    await page.reload();
    await page.getByRole('tab', { name: 'For you' }).waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => document.querySelectorAll('article').length >= 10, null, { timeout: 20_000 });
    await page.waitForTimeout(500);
    const first = await domNodes(page);

    const needPages = Math.ceil(TARGET / 20);
    const started = Date.now();
    // Scrolled the way a reader does, with the wheel over the list, never by setting a position.
    const box = await page.getByTestId('feed-list-0').boundingBox();
    if (!box) throw new Error('feed list not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    while (pagesLoaded < needPages && Date.now() - started < 240_000) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(60);
    }
    await page.waitForTimeout(800);
    const after = await domNodes(page);
    console.log(`feed pages loaded: ${pagesLoaded} (${pagesLoaded * 20} posts)`);
    console.log(`DOM nodes after first page: ${first}`);
    console.log(`DOM nodes after ${pagesLoaded * 20} posts: ${after}`);
    console.log(`ratio: ${(after / first).toFixed(2)}x`);
  } finally {
    await browser.close();
    await backend.stop();
  }
}

main().catch((e) => { console.error(e); process.exit(1); });
