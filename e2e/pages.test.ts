/*
 * Checks that the window title follows the screen, both when moving inside the app and when an
 * address is opened directly. The single test signs in once and then walks through fixed screens,
 * screens named after backend data, and an address that does not exist. The later steps rely on
 * the sign-in kept in the browser's local storage.
 */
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

  // Each goto is a full load, so the screen and its title must come from the address alone.
  for (const [address, title] of [['/notifications', 'Notifications · Velmora'], ['/settings', 'Settings · Velmora'], ['/saved', 'Saved Posts · Velmora']] as const) {
    await page.goto(`${backend.url}${address}`);
    await expect(page).toHaveTitle(title, { timeout: 15_000 });
  }

  // a post by its author and first words, a hashtag and a member by name
  const token = await page.evaluate(() => window.localStorage.getItem('token'));
  const feed = (await (await fetch(`${backend.url}/api/feed/foryou?page=1&limit=20`, { headers: { Authorization: `Bearer ${token}` } })).json()) as { posts: { id: string; content: string; user: { id: string; username: string } }[] };
  // The title quotes the post's words, so a post without text could not be checked.
  const post = feed.posts.find((p) => p.content.trim() !== '')!;
  await page.goto(`${backend.url}/posts/${post.id}`);
  // Only the first 12 characters are compared, with regex signs escaped: "What? A day out" gives
  // "What\? A day ". The pattern has no end anchor, so the title may go on.
  await expect(page).toHaveTitle(new RegExp(`^${post.user.username}: “${post.content.trim().slice(0, 12).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`), { timeout: 15_000 });
  await page.goto(`${backend.url}/hashtags/photography`);
  await expect(page).toHaveTitle('#photography · Velmora', { timeout: 15_000 });
  await page.goto(`${backend.url}/users/${post.user.id}`);
  await expect(page).toHaveTitle(`${post.user.username} · Velmora`, { timeout: 15_000 });

  await page.goto(`${backend.url}/no/such/page`);
  await expect(page.getByRole('heading', { name: 'Page not found' }).last()).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveTitle('Page not found · Velmora');
  // The path must be untouched, which rules out a redirect to some error address.
  expect(new URL(page.url()).pathname).toBe('/no/such/page');
  await page.getByRole('button', { name: 'Go to the home page' }).click();
  await expect(page.getByRole('article').first()).toBeVisible();
  await expect(page).toHaveTitle('Home · Velmora');
});
