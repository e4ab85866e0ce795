/*
 * Drives the signed-in feed from the keyboard against one backend shared by both tests. The first
 * opens a menu and then a dialog on the first card and closes each with Escape; the second writes
 * a two-line reply and checks both the request body and the page.
 */
import { expect, test } from './support/test';
import { startBackend, type RunningBackend } from './support/backend';
import { signInAsDemo } from './support/session';

let backend: RunningBackend;
test.beforeAll(async () => { backend = await startBackend(); });
test.afterAll(async () => { await backend?.stop(); });

test('Escape closes the topmost sheet or dialog and leaves the screen below as it was', async ({ page }) => {
  await signInAsDemo(page, backend.url);
  const card = page.getByRole('article').first();
  await expect(card).toBeVisible({ timeout: 15_000 });

  await card.getByRole('button', { name: 'More options' }).click();
  await expect(page.getByRole('menuitem', { name: 'Save' })).toBeVisible();
  await page.keyboard.press('Escape');
  // Waits until the menu is gone, so the next Escape can act on nothing but the repost dialog.
  await expect(page.getByRole('menuitem', { name: 'Save' })).toHaveCount(0);

  await card.getByRole('button', { name: /^Repost/ }).click();
  const dialog = page.getByRole('alertdialog').filter({ hasText: 'Repost' });
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // The feed's tab still showing means Escape did not also leave the screen.
  await expect(page.getByRole('tab', { name: 'For you' })).toBeVisible();
});

test('in the reply box Enter sends and Shift+Enter starts a new line', async ({ page }) => {
  await signInAsDemo(page, backend.url);
  await page.getByRole('article').first().getByRole('button', { name: /repl/i }).first().click();
  const box = page.getByLabel('Write a reply...');
  await box.click();
  const stamp = Date.now();
  await page.keyboard.type(`First line ${stamp}`);
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('second line');
  await expect(box).toHaveValue(`First line ${stamp}\nsecond line`);
  // Listening starts before Enter, since a request sent earlier than the wait would be missed.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && /\/api\/posts\/[^/]+\/reply$/.test(new URL(r.url()).pathname));
  await page.keyboard.press('Enter');
  expect((await sent).postDataJSON()).toMatchObject({ content: `First line ${stamp}\nsecond line` });
  await expect(page.getByText(`First line ${stamp}`, { exact: false })).toBeVisible();
  await expect(box).toHaveValue('');
});
