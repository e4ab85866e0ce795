import { expect, test, type Locator, type Page } from './support/test';
import { startBackend, type RunningBackend } from './support/backend';
import { DEMO, skipOnboardingFlag } from './support/session';

let backend: RunningBackend;
test.beforeAll(async () => { backend = await startBackend(); });
test.afterAll(async () => { await backend?.stop(); });

async function signIn(page: Page) {
  await skipOnboardingFlag(page, backend.url);
  await page.getByLabel('Email or username').fill(DEMO.identifier);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('tab', { name: 'For you' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('article').first()).toBeVisible({ timeout: 15_000 });
}

/** The like button's count, read from its accessible name ("Like, 3 likes"). */
async function likeState(card: Locator): Promise<{ liked: boolean; count: number }> {
  const name = (await card.getByRole('button', { name: /^(Like|Unlike),/ }).getAttribute('aria-label')) ?? '';
  const m = /^(Like|Unlike), (\d+|No)/.exec(name);
  return { liked: m?.[1] === 'Unlike', count: m?.[2] === 'No' || !m ? 0 : Number(m[2]) };
}

test('a member reads, likes, replies, saves and unsaves', async ({ page }) => {
  await signIn(page);

  // Like: the card shows the backend's count once the feed has reloaded.
  const card = page.getByRole('article').first();
  const before = await likeState(card);
  await card.getByRole('button', { name: /^(Like|Unlike),/ }).click();
  await expect.poll(async () => likeState(page.getByRole('article').first())).toEqual({
    liked: !before.liked,
    count: before.count + (before.liked ? -1 : 1),
  });

  // Open a post and reply to it.
  const opened = page.getByRole('article').nth(1);
  const text = (await opened.getAttribute('aria-label')) ?? '';
  await opened.getByRole('button', { name: /repl/i }).first().click();
  const reply = `A reply from the journey ${Date.now()}`;
  await page.getByLabel('Write a reply...').fill(reply);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText(reply)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tab', { name: 'For you' })).toBeVisible();

  // Save from the card's sheet, then find it among saved posts.
  const saved = page.getByRole('article').nth(2);
  const savedLabel = (await saved.getAttribute('aria-label')) ?? '';
  await saved.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Save' }).click();
  await expect(page.getByText('Post saved')).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Saved Posts' }).click();
  const inSaved = page.getByRole('article', { name: savedLabel });
  await expect(inSaved).toBeVisible({ timeout: 10_000 });

  // Unsave from the saved list.
  await inSaved.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Unsave' }).click();
  await expect(page.getByText('Post unsaved')).toBeVisible();
  await expect(page.getByRole('article', { name: savedLabel })).toHaveCount(0);
  expect(text).not.toBe('');
});

test('the three feeds load and refresh; a poll vote shows results; a link preview opens a new tab', async ({ page, context }) => {
  await signIn(page);
  for (const tab of ['Following', 'Ghost posts', 'For you']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('article').first()).toBeVisible();
  }
  const feedRequests: string[] = [];
  page.on('request', (r) => { if (r.url().includes('/api/feed/foryou')) feedRequests.push(r.url()); });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(() => feedRequests.some((u) => u.includes('page=1&limit=20'))).toBe(true);

  // A poll not voted in yet: its options carry no share; a vote shows them.
  const poll = page.getByRole('article').filter({ hasText: 'Expires:' }).filter({ hasNot: page.getByRole('button', { name: /%/ }) }).first();
  await poll.scrollIntoViewIfNeeded();
  const question = (await poll.getAttribute('aria-label')) ?? '';
  const names = await poll.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  const option = names.find((n) => n !== '' && !/^(Like|Unlike|Reply|Repost|Share|More options|Follow|Open )|repl|repost/i.test(n));
  expect(option).toBeDefined();
  await poll.getByRole('button', { name: option, exact: true }).click();
  await expect(page.getByRole('article', { name: question }).getByRole('button', { name: /%/ }).first()).toBeVisible();

  // Scroll until a card with a link preview is loaded, then open it; the page it names opens in a new tab.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }));
  const preview = page.getByTestId('link-preview').filter({ visible: true }).first();
  for (let i = 0; i < 30 && (await preview.count()) === 0; i++) {
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(200);
  }
  const address = /https?:\/\/\S+$/.exec((await preview.innerText()).trim())?.[0];
  expect(address).toBeDefined();
  const popup = context.waitForEvent('page');
  await preview.click();
  const tab = await popup;
  await tab.waitForLoadState();
  expect(tab.url()).toBe(address);
});

test('share on a desktop browser copies the post link and says so', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url });
  await signIn(page);
  await page.getByRole('article').first().getByRole('button', { name: 'Share' }).click();
  await expect(page.getByText('Link copied')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(new RegExp(`^${backend.url}/posts/p\\d+$`));
});

test('a like further down the feed keeps the reading position', async ({ page }) => {
  await signIn(page);
  const scroller = async () =>
    page.evaluate(() => {
      const boxes = Array.from(document.querySelectorAll<HTMLElement>("div")).filter((d) => d.scrollHeight > d.clientHeight + 10 && d.offsetParent !== null && getComputedStyle(d).overflowY !== 'visible');
      const list = boxes.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
      return list ? list.scrollTop : -1;
    });
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 1200);
  await expect.poll(scroller).toBeGreaterThan(400);
  await page.waitForTimeout(300);
  const before = await scroller();
  // A card the member can see now, not merely one that is rendered.
  const label = await page.evaluate(() => {
    const inView = Array.from(document.querySelectorAll('article')).find((a) => {
      const r = a.getBoundingClientRect();
      return r.height > 0 && r.top > 150 && r.bottom < window.innerHeight - 150;
    });
    return inView?.getAttribute('aria-label') ?? '';
  });
  expect(label).not.toBe('');
  const card = page.getByRole('article', { name: label, exact: true });
  const reloaded = page.waitForResponse((r) => r.url().includes('/api/feed/foryou?page=1'));
  await card.getByRole('button', { name: /^(Like|Unlike),/ }).click();
  await reloaded;
  await expect(page.getByRole('article', { name: label }).getByRole('button', { name: /^(Like|Unlike),/ })).toBeInViewport();
  expect(Math.abs((await scroller()) - before)).toBeLessThan(5);
});
