/*
 * Ends a member's session through the API while the app is open, then checks that the next request
 * made from a settings screen leads back to the login form with the stored token gone.
 */
import { expect, test, type Page } from './support/test';
import { startBackend, type RunningBackend } from './support/backend';
import { journeyApi } from './support/session';

let backend: RunningBackend;
test.beforeAll(async () => { backend = await startBackend(); });
test.afterAll(async () => { await backend?.stop(); });
/**
 * Passed as a function because backend is still undefined when this line runs; beforeAll fills it
 * later.
 */
const { api, member, openAs } = journeyApi(() => backend.url);

async function openFromDrawer(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

test('a session ended elsewhere signs the member out at the next request of any screen, once', async ({ page }) => {
  // The remainder keeps the name short, at most five digits: 1700000012345 gives ended12345.
  const me = await member(`ended${Date.now() % 100_000}`);
  await openAs(page, me.token);
  await openFromDrawer(page, 'Settings');
  const privateSwitch = page.getByRole('switch', { name: 'Private Account' });
  await expect(privateSwitch).toBeVisible({ timeout: 15_000 });

  // The member signs out on another device: the backend no longer takes this token.
  await api('POST', '/auth/logout', me.token, {});
  const signOuts: string[] = [];
  // Listening starts before the click, so the app's own logout calls are all counted; a second one
  // would make the list two entries long and fail the check below.
  page.on('request', (r) => { if (r.url().endsWith('/api/auth/logout')) signOuts.push(r.method()); });

  await privateSwitch.click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Session expired. Please log in again.')).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
  await page.screenshot({ path: 'test-results/session-end-login.png' });
  expect(signOuts).toEqual(['POST']);

  // A reload stays signed out: nothing of the ended session is left on the device.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible({ timeout: 15_000 });
});
