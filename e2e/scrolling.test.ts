import { expect, test, type Page } from './support/test';
import { startBackend, type RunningBackend } from './support/backend';
import { signInAsDemo } from './support/session';

let backend: RunningBackend;
test.beforeAll(async () => { backend = await startBackend(); });
test.afterAll(async () => { await backend?.stop(); });

/** Remembers the post ids of each For you page the app receives, by page number. */
function watchForYouPages(page: Page): Map<number, string[]> {
  const pages = new Map<number, string[]>();
  page.on('response', async (res) => {
    const m = /\/api\/feed\/foryou\?page=(\d+)/.exec(res.url());
    if (!m || res.status() !== 200) return;
    const body = (await res.json().catch(() => ({}))) as { posts?: { id: string }[] };
    pages.set(Number(m[1]), (body.posts ?? []).map((p) => p.id));
  });
  return pages;
}

/** The card's top half lies inside the list's viewport. */
async function onScreen(page: Page, testId: string): Promise<boolean> {
  return page.evaluate((id) => {
    const card = document.querySelector(`[data-testid=feed-list-0] [data-testid="${id}"]`);
    const list = document.querySelector('[data-testid=feed-list-0]');
    if (!card || !list) return false;
    const c = card.getBoundingClientRect();
    const l = list.getBoundingClientRect();
    return c.height > 0 && c.top >= l.top - 1 && c.top + c.height / 2 <= l.bottom;
  }, testId);
}

/**
 * Scrolls the way a reader does, one step at a time and never by setting a position, until the
 * last post of page 3 (the 60th) is on screen. A list that stops growing never gets there.
 */
async function readToSixtiethPost(page: Page, step: () => Promise<void>) {
  const pages = watchForYouPages(page);
  await signInAsDemo(page, backend.url);
  await expect(page.getByRole('article').first()).toBeVisible({ timeout: 15_000 });
  const deadline = Date.now() + 45_000;
  for (;;) {
    const sixtieth = pages.get(3)?.[19];
    if (sixtieth && (await onScreen(page, `post-card-${sixtieth}`))) break;
    if (Date.now() > deadline) {
      throw new Error(`the 60th post never came into view; pages received: ${[...pages.keys()].join(', ')}`);
    }
    await step();
    await page.waitForTimeout(150);
  }
  expect(pages.get(1)).toHaveLength(20);
  expect(pages.get(2)).toHaveLength(20);
}

test('the mouse wheel alone reads the For you feed through three pages', async ({ page }) => {
  await readToSixtiethPost(page, async () => {
    await page.mouse.move(210, 500);
    await page.mouse.wheel(0, 600);
  });
});

test('the keyboard alone reads the For you feed through three pages once the list has focus', async ({ page }) => {
  const keys = ['PageDown', 'Space', 'ArrowDown', 'ArrowDown', 'ArrowDown'];
  let n = 0;
  await readToSixtiethPost(page, async () => {
    const list = page.getByTestId('feed-list-0');
    if (n === 0) await list.focus();
    await expect(list).toBeFocused();
    await page.keyboard.press(keys[n++ % keys.length]!);
  });
});

/** Wheels over the list until the feed asks for another page; fails when the list stops growing. */
async function wheelUntilNextPage(page: Page, feed: string) {
  const next = page.waitForRequest((r) => r.url().includes(`/api/feed/${feed}?page=`) && !r.url().includes('page=1&'), { timeout: 15_000 });
  let asked = false;
  void next.then(() => { asked = true; }, () => {});
  for (let i = 0; i < 40 && !asked; i++) {
    await page.mouse.move(210, 500);
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(200);
  }
  await next;
}

test('switching tabs back and forth, each feed still pages on under the wheel with no blank band', async ({ page }) => {
  await signInAsDemo(page, backend.url);
  await expect(page.getByRole('article').first()).toBeVisible({ timeout: 15_000 });
  // Hidden tabs stay mounted and report zero sizes to their lists; showing one must not freeze it.
  for (const [tab, feed] of [['For you', 'foryou'], ['Ghost posts', 'ghost'], ['Following', 'following'], ['For you', 'foryou']] as const) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await wheelUntilNextPage(page, feed);
  }
  await page.waitForTimeout(300);
  // The widest stretch of the list's viewport with no card in it: a margin, not a blank band.
  const widestGap = await page.evaluate(() => {
    const box = (document.querySelector('[data-testid=feed-list-0]') as HTMLElement).getBoundingClientRect();
    const spans = Array.from(document.querySelectorAll('[data-testid=feed-list-0] article, [data-testid=feed-list-0] [aria-label="Loading more"]'))
      .map((a) => a.getBoundingClientRect())
      .filter((r) => r.height > 0 && r.bottom > box.top && r.top < box.bottom)
      .sort((a, b) => a.top - b.top);
    let covered = box.top;
    let widest = 0;
    for (const r of spans) {
      widest = Math.max(widest, r.top - covered);
      covered = Math.max(covered, r.bottom);
    }
    return Math.max(widest, box.bottom - covered);
  });
  expect(widestGap).toBeLessThan(40);
});
