import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from './support/test';
import { startBackend, type RunningBackend } from './support/backend';
import { DEMO, signInAsDemo, skipOnboardingFlag } from './support/session';

let backend: RunningBackend;
test.beforeAll(async () => { backend = await startBackend(); });
test.afterAll(async () => { await backend?.stop(); });

const SHOTS = join(__dirname, '..', 'test-results', 'keyboard-only');

/** The focused element's accessible name (label, else its text) and whether an outline shows where it is. */
function focused(page: Page): Promise<{ name: string; role: string | null; outlined: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { name: '', role: null, outlined: false };
    const style = getComputedStyle(el);
    return {
      // icon glyphs sit in the private-use area of their font: not part of a name
      name: (el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim(),
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      outlined: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1,
    };
  });
}

/** Presses Tab until the named control has focus; returns the names passed on the way (the Tab order). */
async function tabTo(page: Page, name: string | RegExp, { back = false, limit = 40 } = {}): Promise<string[]> {
  const passed: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const f = await focused(page);
    passed.push(f.name);
    if (typeof name === 'string' ? f.name === name : name.test(f.name)) {
      expect(f.outlined, `focus on "${f.name}" is visible`).toBe(true);
      return passed;
    }
  }
  throw new Error(`"${String(name)}" not reached with Tab; passed: ${passed.join(' | ')}`);
}

test('a member signs in, reads, likes, opens, replies, composes and signs out with the keyboard alone', async ({ page }) => {
  mkdirSync(SHOTS, { recursive: true });
  await skipOnboardingFlag(page, backend.url);
  await expect(page.getByLabel('Email or username')).toBeVisible();

  // Sign in: the fields come in reading order, then the button.
  const order = await tabTo(page, 'Email or username');
  await page.keyboard.type(DEMO.identifier);
  await tabTo(page, 'Password');
  await page.keyboard.type(DEMO.password);
  await tabTo(page, 'Login');
  expect(order.length).toBeLessThan(6);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('article').first()).toBeVisible({ timeout: 15_000 });

  // Tab walks the feed from the top down, every stop outlined.
  const stops: { name: string; top: number; outlined: boolean }[] = [];
  for (let i = 0; i < 24; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    const top = await page.evaluate(() => document.activeElement!.getBoundingClientRect().top);
    stops.push({ name: f.name, top, outlined: f.outlined });
  }
  expect(stops.filter((s) => !s.outlined).map((s) => s.name)).toEqual([]);
  // The new-post button comes first, before the whole feed; then the page from the top down.
  expect(stops[0]?.name).toBe('New Post');
  const reading = stops.slice(1);
  // A stop may sit a little above the last one on the same row (a grown tap target), never a row back up.
  const backwards = reading.filter((s, i) => i > 0 && s.top < reading[i - 1]!.top - 24).map((s) => s.name);
  expect(backwards, stops.map((s) => `${Math.round(s.top)} ${s.name.slice(0, 30)}`).join(' | ')).toEqual([]);
  await page.screenshot({ path: join(SHOTS, '0-tab-focus.png') });

  // Read: j and k move between posts; the focused post is outlined and in view.
  await page.keyboard.press('j');
  let card = await focused(page);
  expect([card.role, card.outlined]).toEqual(['article', true]);
  const first = card.name;
  for (let i = 0; i < 4; i++) await page.keyboard.press('j');
  card = await focused(page);
  expect(card.name).not.toBe(first);
  const inView = await page.evaluate(() => {
    const r = document.activeElement!.getBoundingClientRect();
    return r.top >= 0 && r.bottom <= window.innerHeight + 1;
  });
  expect(inView).toBe(true);
  await page.keyboard.press('k');
  await page.keyboard.press('k');
  await page.keyboard.press('k');
  await page.screenshot({ path: join(SHOTS, '1-focused-post.png') });

  // Like: l on the focused post.
  const likeButton = page.locator('[role="article"]:focus').getByRole('button', { name: /^(Like|Unlike),/ });
  const before = await likeButton.getAttribute('aria-label');
  const liked = page.waitForRequest((r) => /\/api\/posts\/[^/]+\/like$/.test(new URL(r.url()).pathname));
  await page.keyboard.press('l');
  await liked;
  await expect(likeButton).not.toHaveAttribute('aria-label', before ?? '');

  // Save: s on the focused post.
  const saved = page.waitForRequest((r) => /\/api\/posts\/[^/]+\/save$/.test(new URL(r.url()).pathname));
  await page.keyboard.press('s');
  expect(['POST', 'DELETE']).toContain((await saved).method());

  // Open: Enter opens the focused post; Escape goes back to the feed.
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Write a reply...')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('tab', { name: 'For you' })).toBeVisible();
  await expect(page.getByLabel('Write a reply...')).toHaveCount(0);

  // Reply: r on a post opens it; Tab reaches the reply box, Enter sends.
  await page.keyboard.press('j');
  await page.keyboard.press('r');
  await expect(page.getByLabel('Write a reply...')).toBeVisible();
  await tabTo(page, 'Write a reply...');
  const replyText = `Keyboard reply ${Date.now()}`;
  // Shortcuts wait while typing: "j", "l", "n" here are letters of the reply.
  await page.keyboard.type(replyText);
  await expect(page.getByLabel('Write a reply...')).toHaveValue(replyText);
  const replied = page.waitForRequest((r) => r.method() === 'POST' && /\/reply$/.test(new URL(r.url()).pathname));
  await page.keyboard.press('Enter');
  expect((await replied).postDataJSON()).toMatchObject({ content: replyText });
  await expect(page.getByText(replyText)).toBeVisible();
  // Escape in the field leaves the screen alone; Shift+Tab out of it, then Escape goes back.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('tab', { name: 'For you' })).toBeVisible();

  // "?" lists the shortcuts; Escape closes the list and focus is back on the post.
  await page.keyboard.press('j');
  await page.keyboard.press('?');
  await expect(page.getByText('Keyboard shortcuts')).toBeVisible();
  await page.screenshot({ path: join(SHOTS, '2-shortcut-list.png') });
  await expect.poll(async () => (await focused(page)).name).toBe('Close');
  await page.keyboard.press('Escape');
  await expect(page.getByText('Keyboard shortcuts')).toHaveCount(0);
  expect((await focused(page)).role).toBe('article');

  // Compose: n opens the composer with the text field focused; Tab reaches Post.
  await page.keyboard.press('n');
  const composer = page.getByLabel("What's on your mind?");
  await expect(composer).toBeFocused();
  const postText = `Written with keys only ${Date.now()}`;
  await page.keyboard.type(postText);
  await tabTo(page, 'Post');
  const published = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/posts');
  await page.keyboard.press('Enter');
  expect((await published).postDataJSON()).toMatchObject({ content: postText });
  await expect(composer).toHaveCount(0);

  // "/" opens search with its field ready for typing.
  await page.keyboard.press('/');
  await expect(page.getByRole('tab', { name: 'Search' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByLabel('Search users, posts, tags...')).toBeFocused();
  await page.keyboard.type('tea');
  await expect(page.getByLabel('Search users, posts, tags...')).toHaveValue('tea');

  // Sign out: from the Home tab, the drawer's menu button, Settings, Logout and its confirmation.
  await tabTo(page, 'Home', { limit: 60 });
  await page.keyboard.press('Enter');
  // From the tab bar, the last controls of the page, Tab comes round to the top.
  await tabTo(page, 'Menu', { limit: 10 });
  await page.keyboard.press('Enter');
  // The drawer takes the focus as it opens, on its first entry, and Tab stays inside it.
  await expect.poll(async () => (await focused(page)).name).toMatch(/Notifications/);
  await page.keyboard.press('Shift+Tab');
  expect(await page.evaluate(() => !!document.activeElement?.closest('[data-testid="drawer-panel"]'))).toBe(true);
  await page.keyboard.press('Tab');
  await tabTo(page, 'Settings');
  await page.keyboard.press('Enter');
  await tabTo(page, 'Logout', { limit: 60 });
  await page.keyboard.press('Enter');
  // The confirmation takes the focus as it opens, on its harmless choice.
  await expect.poll(async () => (await focused(page)).name).toBe('Cancel');
  await tabTo(page, 'Logout');
  // Tab goes round the dialog's two choices, never to the page behind it.
  await page.keyboard.press('Tab');
  expect((await focused(page)).name).toBe('Cancel');
  await page.keyboard.press('Shift+Tab');
  expect((await focused(page)).name).toBe('Logout');
  await page.screenshot({ path: join(SHOTS, '3-logout-confirm.png') });
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Email or username')).toBeVisible({ timeout: 15_000 });
});

test('j and k walk the picture grid of a profile; Enter opens the post', async ({ page }) => {
  await signInAsDemo(page, backend.url);
  await page.getByRole('tab', { name: 'Profile' }).click();
  const tiles = page.locator('[data-testid^="profile-tile-"]');
  await expect(tiles.nth(1)).toBeVisible({ timeout: 15_000 });
  const focusedTile = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
  const first = await tiles.nth(0).getAttribute('data-testid');
  const second = await tiles.nth(1).getAttribute('data-testid');
  await page.keyboard.press('j');
  expect(await focusedTile()).toBe(first);
  await page.keyboard.press('j');
  expect(await focusedTile()).toBe(second);
  expect((await focused(page)).outlined).toBe(true);
  await page.keyboard.press('k');
  expect(await focusedTile()).toBe(first);
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Write a reply...')).toBeVisible();
});
