import { expect, test, type Page } from './support/test';
import { startBackend, type RunningBackend } from './support/backend';
import { signInAsDemo } from './support/session';
import { smallTargets, unnamedImages } from './support/phoneChecks';

let backend: RunningBackend;
test.beforeAll(async () => { backend = await startBackend(); });
test.afterAll(async () => { await backend?.stop(); });

/**
 * Every screen by its web address, at phone width: each control is at least 44 × 44 and each
 * picture has a text alternative. A new screen takes one row.
 */
const SIGNED_OUT = ['', 'register', 'forgot-password'];
const SIGNED_IN = (me: string, post: string) => [
  '', `posts/${post}`, 'compose', 'saved', 'drafts', 'scheduled', 'users', `users/${me}/followers`, `users/${me}/following`,
  'settings', 'settings/blocked', 'settings/two-factor', 'follow-requests', 'search', 'explore', 'hashtags/coffee',
  'notifications', 'activity', 'verification', 'verification/identity', 'ads', 'analytics',
];

async function settled(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForLoadState('networkidle');
  await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });
}

async function findings(page: Page): Promise<string[]> {
  return [...new Set([...(await smallTargets(page)).map((t) => `small: ${t}`), ...(await unnamedImages(page)).map((i) => `no text alternative: ${i}`)])];
}

test('signed out, every control is fingertip-sized and every picture named', async ({ page }) => {
  const found: string[] = [];
  for (const path of SIGNED_OUT) {
    await page.goto(backend.url);
    await page.evaluate(() => window.localStorage.setItem('onboarding_completed', 'true'));
    await settled(page, `${backend.url}/${path}`);
    found.push(...(await findings(page)).map((f) => `/${path} ${f}`));
  }
  expect(found).toEqual([]);
});

test('signed in, on every screen every control is fingertip-sized and every picture named', async ({ page }) => {
  test.setTimeout(120_000);
  const token = await signInAsDemo(page, backend.url);
  const get = async (path: string) => (await fetch(`${backend.url}/api${path}`, { headers: { Authorization: `Bearer ${token}` } })).json();
  const me = (await get('/users/profile')) as { id: string };
  const feed = (await get('/feed/foryou?page=1&limit=20')) as { posts: { id: string; mediaUrls: string[] }[] };
  // a post with pictures, so the detail shows them
  const post = feed.posts.find((p) => p.mediaUrls.length > 0) ?? feed.posts[0];
  const found: string[] = [];
  for (const path of SIGNED_IN(me.id, post.id)) {
    await settled(page, `${backend.url}/${path}`);
    found.push(...(await findings(page)).map((f) => `/${path} ${f}`));
  }
  // and what opens over the feed: the drawer, a post's options sheet, the repost dialog
  await settled(page, backend.url);
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await expect(page.getByRole('menuitem', { name: 'Settings' })).toBeVisible();
  found.push(...(await findings(page)).map((f) => `drawer ${f}`));
  await page.keyboard.press('Escape');
  await page.getByRole('article').first().getByRole('button', { name: 'More options' }).click();
  await expect(page.getByRole('menuitem').first()).toBeVisible();
  found.push(...(await findings(page)).map((f) => `options sheet ${f}`));
  await page.keyboard.press('Escape');
  await page.getByRole('article').first().getByRole('button', { name: /^Repost/ }).click();
  await expect(page.getByRole('alertdialog').filter({ hasText: 'Repost' })).toBeVisible();
  found.push(...(await findings(page)).map((f) => `repost dialog ${f}`));
  expect(found).toEqual([]);
});
