import { expect, test } from './support/test';
import { startBackend, type RunningBackend } from './support/backend';
import { signInAsDemo } from './support/session';

let backend: RunningBackend;
test.beforeAll(async () => { backend = await startBackend(); });
test.afterAll(async () => { await backend?.stop(); });

test('each screen names itself in the window title, and an unknown address says "Page not found" and keeps the address', async ({ page }) => {
  await signInAsDemo(page, backend.url);
  await expect(page.getByRole('article').first()).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveTitle('Home · Velmora');
  await page.getByRole('tab', { name: 'Search' }).click();
  await expect(page).toHaveTitle('Search · Velmora');

  for (const [address, title] of [['/notifications', 'Notifications · Velmora'], ['/settings', 'Settings · Velmora'], ['/saved', 'Saved Posts · Velmora']]) {
    await page.goto(`${backend.url}${address}`);
    await expect(page).toHaveTitle(title, { timeout: 15_000 });
  }

  await page.goto(`${backend.url}/no/such/page`);
  await expect(page.getByRole('heading', { name: 'Page not found' }).last()).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveTitle('Page not found · Velmora');
  expect(new URL(page.url()).pathname).toBe('/no/such/page');
  await page.getByRole('button', { name: 'Go to the home page' }).click();
  await expect(page.getByRole('article').first()).toBeVisible();
  await expect(page).toHaveTitle('Home · Velmora');
});
