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

type FeedPost = { id: string; userId: string; isSaved: boolean };

/** The member's first For you page as the backend answers it, so a journey picks posts by what they are, not by their place. */
async function forYouAsSeen(page: Page): Promise<{ me: string; posts: FeedPost[] }> {
  const token = await page.evaluate(() => window.localStorage.getItem('token'));
  const get = async (path: string) => (await fetch(`${backend.url}/api${path}`, { headers: { Authorization: `Bearer ${token}` } })).json();
  const me = (await get('/users/profile')) as { id: string };
  const feed = (await get('/feed/foryou?page=1&limit=20')) as { posts: FeedPost[] };
  return { me: me.id, posts: feed.posts };
}

/** The card of one post in the For you list; only the first few cards of a list are sure to be drawn. */
const cardOf = (page: Page, id: string) => page.getByTestId('feed-list-0').getByTestId(`post-card-${id}`);

/** Resolves once the list has stopped moving (two animation frames without a change). */
async function settledScrollTop(page: Page): Promise<number> {
  await expect.poll(() => page.evaluate(async () => {
    const boxes = Array.from(document.querySelectorAll<HTMLElement>('div')).filter((d) => d.scrollHeight > d.clientHeight + 10 && d.offsetParent !== null && getComputedStyle(d).overflowY !== 'visible');
    const list = boxes.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    if (!list) return false;
    const first = list.scrollTop;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return list.scrollTop === first;
  })).toBe(true);
  return scrollTopOf(page);
}

function scrollTopOf(page: Page): Promise<number> {
  return page.evaluate(() => {
    const boxes = Array.from(document.querySelectorAll<HTMLElement>('div')).filter((d) => d.scrollHeight > d.clientHeight + 10 && d.offsetParent !== null && getComputedStyle(d).overflowY !== 'visible');
    const list = boxes.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    return list ? list.scrollTop : -1;
  });
}

/** The like button's count, read from its accessible name ("Like, 3 likes"). */
async function likeState(card: Locator): Promise<{ liked: boolean; count: number }> {
  const name = (await card.getByRole('button', { name: /^(Like|Unlike),/ }).getAttribute('aria-label')) ?? '';
  const m = /^(Like|Unlike), (\d+|No)/.exec(name);
  return { liked: m?.[1] === 'Unlike', count: m?.[2] === 'No' || !m ? 0 : Number(m[2]) };
}

test('a member reads, likes, replies, saves and unsaves', async ({ page }) => {
  await signIn(page);
  const { me, posts } = await forYouAsSeen(page);
  const shown = posts.slice(0, 5);
  const others = shown.filter((p) => p.userId !== me);
  expect(others.length).toBeGreaterThan(1);

  // Like: the card shows the backend's count once the feed has reloaded.
  const liked = shown[0]!.id;
  const before = await likeState(cardOf(page, liked));
  await cardOf(page, liked).getByRole('button', { name: /^(Like|Unlike),/ }).click();
  await expect.poll(async () => likeState(cardOf(page, liked))).toEqual({
    liked: !before.liked,
    count: before.count + (before.liked ? -1 : 1),
  });

  // Open a post and reply to it; the detail's reply count follows the new reply.
  await cardOf(page, shown[1]!.id).getByRole('button', { name: /^Reply,/ }).click();
  const replies = page.getByLabel(/^\d+ replies$/);
  await expect(replies).toBeVisible();
  const countBefore = Number(/^(\d+)/.exec((await replies.getAttribute('aria-label')) ?? '')?.[1]);
  const reply = `A reply from the journey ${Date.now()}`;
  await page.getByLabel('Write a reply...').fill(reply);
  await expect(page.getByText(`${500 - reply.length} characters remaining`)).toBeVisible();
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText(reply)).toBeVisible();
  await expect(page.getByLabel(`${countBefore + 1} replies`, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tab', { name: 'For you' })).toBeVisible();

  // Save another member's post that is not saved yet; its sheet then offers "Unsave".
  const toSave = others.find((p) => !p.isSaved);
  expect(toSave).toBeDefined();
  const saved = cardOf(page, toSave!.id);
  await saved.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Post saved')).toBeVisible();
  await saved.getByRole('button', { name: 'More options' }).click();
  await expect(page.getByRole('menuitem', { name: 'Unsave' })).toBeVisible();
  await page.getByRole('menuitem', { name: 'Report' }).click();
  await page.getByRole('button', { name: 'Spam' }).click();
  await expect(page.getByText('Post reported')).toBeVisible();

  // Find it among saved posts, and unsave it there.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Saved Posts' }).click();
  const inSaved = page.getByTestId(`saved-row-${toSave!.id}`);
  await expect(inSaved).toBeVisible({ timeout: 10_000 });
  await inSaved.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Unsave' }).click();
  await expect(page.getByText('Post unsaved')).toBeVisible();
  await expect(inSaved).toHaveCount(0);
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
  // As a reader does: wheel on until a preview card is on screen, then tap it.
  const onScreen = () => page.evaluate(() => {
    const list = document.querySelector('[data-testid=feed-list-0]')?.getBoundingClientRect();
    const card = Array.from(document.querySelectorAll<HTMLElement>('[data-testid=feed-list-0] [data-testid=link-preview]'))
      .find((el) => { const r = el.getBoundingClientRect(); return !!list && r.height > 0 && r.top >= list.top && r.bottom <= list.bottom; });
    return card ? /https?:\/\/\S+$/.exec(card.innerText.trim())?.[0] : undefined;
  });
  await page.mouse.move(200, 500);
  let address: string | undefined;
  await expect(async () => {
    address = await onScreen();
    if (!address) await page.mouse.wheel(0, 300);
    expect(address).toBeDefined();
  }).toPass({ timeout: 30_000 });
  // the same page may be shared in the hidden feeds too: the one on screen is in For you
  const preview = page.getByTestId('feed-list-0').getByTestId('link-preview').filter({ hasText: address });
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
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 1200);
  await expect.poll(() => scrollTopOf(page)).toBeGreaterThan(400);
  const before = await settledScrollTop(page);
  // A card the member can see now, not merely one that is rendered; known by its post, since its
  // label carries a relative time that may tick over meanwhile.
  const id = await page.evaluate(() => {
    const inView = Array.from(document.querySelectorAll('article')).find((a) => {
      const r = a.getBoundingClientRect();
      return r.height > 0 && r.top > 150 && r.bottom < window.innerHeight - 150;
    });
    return inView?.getAttribute('data-testid') ?? '';
  });
  expect(id).not.toBe('');
  const card = page.getByTestId(id);
  const reloaded = page.waitForResponse((r) => r.url().includes('/api/feed/foryou?page=1'));
  await card.getByRole('button', { name: /^(Like|Unlike),/ }).click();
  await reloaded;
  await expect(page.getByTestId(id).getByRole('button', { name: /^(Like|Unlike),/ })).toBeInViewport();
  expect(Math.abs((await scrollTopOf(page)) - before)).toBeLessThan(5);
});

test('signing in and opening the feed writes no error to the console', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  page.on('pageerror', (e) => errors.push(String(e)));
  await signIn(page);
  // push start-up runs after the first card; give it its turn
  await page.waitForTimeout(1_500);
  expect(errors).toEqual([]);
});
