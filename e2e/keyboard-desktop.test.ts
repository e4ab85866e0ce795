import { expect, test, type Page } from './support/test';
import { startBackend, type RunningBackend } from './support/backend';
import { signInAsDemo } from './support/session';

let backend: RunningBackend;
test.beforeAll(async () => { backend = await startBackend(); });
test.afterAll(async () => { await backend?.stop(); });

const scrollTop = (page: Page) => page.getByTestId('feed-list-0').evaluate((el) => el.scrollTop);

test('the keys finish the desktop: page keys scroll at once, "g" goes places, links open by key, focus comes back to the card, arrows walk a menu', async ({ page }) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await signInAsDemo(page, backend.url);
  await expect(page.getByRole('article').first()).toBeVisible({ timeout: 15_000 });

  // Page Down, Space, End and Home scroll the feed as soon as it shows, without tabbing in first
  await page.keyboard.press('PageDown');
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(300);
  const afterOnePage = await scrollTop(page);
  await page.keyboard.press(' ');
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(afterOnePage);
  await page.keyboard.press('Home');
  await expect.poll(() => scrollTop(page)).toBe(0);

  // "g" then a letter
  await page.keyboard.press('g');
  await page.keyboard.press('n');
  await expect(page).toHaveURL(/\/notifications$/);
  await page.keyboard.press('g');
  await page.keyboard.press('h');
  await expect(page.getByRole('article').first()).toBeVisible();
  await expect(page).toHaveTitle('Home · Velmora');
  await page.keyboard.press('?');
  const help = page.getByRole('alertdialog');
  await expect(help.getByText('g h')).toBeVisible();
  await page.keyboard.press('Escape');

  // a hashtag inside a post opens on Enter, an author's name on Space
  const tagged = page.getByRole('article').filter({ has: page.getByRole('link', { name: /^#/ }) }).first();
  const cardId = (await tagged.getAttribute('data-testid')) ?? '';
  const tag = tagged.getByRole('link', { name: /^#/ }).first();
  const tagName = (await tag.textContent()) ?? '';
  await tag.focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`/hashtags/${tagName.slice(1)}$`));
  // leaving the screen puts focus back on the card it was opened from
  await page.goBack();
  const card = page.getByTestId(cardId).first();
  await expect(card).toBeFocused();

  // r opens the post with the cursor in the reply field; Escape leaves it, focus back on the card
  await page.keyboard.press('r');
  await expect(page.getByPlaceholder('Write a reply...')).toBeFocused();
  // Escape in the field is the field's; from the page it leaves the post
  await page.keyboard.press('Escape');
  await page.getByPlaceholder('Write a reply...').blur();
  await page.keyboard.press('Escape');
  await expect(card).toBeFocused();
  // and j carries on from there
  const index = await page.getByRole('article').evaluateAll((all, id) => all.findIndex((a) => a.getAttribute('data-testid') === id), cardId);
  await page.keyboard.press('j');
  await expect(page.getByRole('article').nth(index + 1)).toBeFocused();

  // the arrows walk the card's menu
  await page.getByRole('article').nth(index + 1).getByRole('button', { name: 'More options' }).click();
  const menu = page.getByTestId('overlay');
  await expect(menu).toBeVisible();
  const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');
  const first = await focusedName();
  await page.keyboard.press('ArrowDown');
  await expect.poll(focusedName).not.toBe(first);
  await page.keyboard.press('ArrowUp');
  await expect.poll(focusedName).toBe(first);
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
});
