/*
 * Loads the app's screens against a running backend and gathers controls that are too small and
 * pictures with no text alternative. Each screen is measured only once it is quiet, and its
 * findings join one list under the screen's path or the layer's name. That list is compared with
 * an empty one at the end, so a failure names the findings of every screen together. The last test
 * instead compares the New Post button's box with the buttons of the last feed card.
 */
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
/**
 * A function, because some paths need ids known only after sign-in.
 */
const SIGNED_IN = (me: string, post: string) => [
  '', `posts/${post}`, 'compose', 'saved', 'drafts', 'scheduled', 'users', `users/${me}/followers`, `users/${me}/following`,
  'settings', 'settings/blocked', 'settings/two-factor', 'follow-requests', 'search', 'explore', 'hashtags/coffee',
  'notifications', 'activity', 'verification', 'verification/identity', 'ads', 'analytics',
];

async function settled(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForLoadState('networkidle');
  // A quiet network does not prove the screen is drawn; measuring while a progress bar still
  // stands in for content would miss the real controls.
  await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });
}

async function findings(page: Page): Promise<string[]> {
  // The set drops repeats, so cards whose small button is described alike give one line per
  // screen.
  return [...new Set([...(await smallTargets(page)).map((t) => `small: ${t}`), ...(await unnamedImages(page)).map((i) => `no text alternative: ${i}`)])];
}

test('signed out, every control is fingertip-sized and every picture named', async ({ page }) => {
  const found: string[] = [];
  for (const path of SIGNED_OUT) {
    // Local storage belongs to an origin, so the app has to be open before the flag can be
    // written; the load in settled() then starts with it in place.
    await page.goto(backend.url);
    await page.evaluate(() => window.localStorage.setItem('onboarding_completed', 'true'));
    await settled(page, `${backend.url}/${path}`);
    found.push(...(await findings(page)).map((f) => `/${path} ${f}`));
  }
  expect(found).toEqual([]);
});

test('signed in, on every screen every control is fingertip-sized and every picture named', async ({ page }) => {
  // Twenty-two screens plus the layers and states below share this one test, so it gets twice the
  // configured 60 seconds.
  test.setTimeout(120_000);
  const token = await signInAsDemo(page, backend.url);
  const get = async (path: string) => (await fetch(`${backend.url}/api${path}`, { headers: { Authorization: `Bearer ${token}` } })).json();
  const me = (await get('/users/profile')) as { id: string };
  const feed = (await get('/feed/foryou?page=1&limit=20')) as { posts: { id: string; mediaUrls: string[] }[] };
  // a post with pictures, so the detail shows them
  const post = feed.posts.find((p) => p.mediaUrls.length > 0) ?? feed.posts[0];
  if (!post) throw new Error('the demo feed is empty');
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
  await page.keyboard.press('Escape');

  // the states a screen reaches only by use: search results and its history, a confirmation,
  // the profile editor
  await page.getByRole('tab', { name: 'Search' }).click();
  const field = page.getByRole('textbox').first();
  await field.fill('coffee');
  await field.press('Enter');
  await expect(page.getByRole('radio').first()).toBeVisible({ timeout: 15_000 });
  found.push(...(await findings(page)).map((f) => `search results ${f}`));
  // The history entry exists because coffee was submitted above; emptying the field brings it up.
  await field.fill('');
  await expect(page.getByRole('button', { name: 'Delete coffee' })).toBeVisible();
  found.push(...(await findings(page)).map((f) => `search history ${f}`));
  await settled(page, `${backend.url}/settings`);
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  found.push(...(await findings(page)).map((f) => `logout dialog ${f}`));
  // Escape leaves the dialog without confirming, so the session survives for the profile editor.
  await page.keyboard.press('Escape');
  await page.getByText('Edit Profile', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Change profile picture' })).toBeVisible();
  found.push(...(await findings(page)).map((f) => `edit profile ${f}`));
  expect(found).toEqual([]);
});

test('the new-post button never covers the controls of the last card', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAsDemo(page, backend.url);
  await expect(page.getByRole('article').first()).toBeVisible({ timeout: 15_000 });
  const list = page.getByTestId('feed-list-0');
  // to the very end of the feed, every page loaded
  for (let i = 0; i < 40; i++) {
    // The height grows as pages arrive, so each pass jumps to the new bottom. The progress bar is
    // looked for in the same instant, before the list can react to the jump, so one clear reading
    // proves little; the loop makes at least four passes.
    const done = await list.evaluate((el) => { el.scrollTop = el.scrollHeight; return !document.querySelector('[role=progressbar]'); });
    if (done && i > 2) break;
    await page.waitForTimeout(300);
  }
  const fab = (await page.getByRole('button', { name: 'New Post' }).boundingBox())!;
  const last = page.getByRole('article').last();
  const covered = await last.getByRole('button').evaluateAll((buttons, f) => buttons.filter((b) => {
    const r = b.getBoundingClientRect();
    // Boxes overlap only if they cross on both axes. With the New Post button starting at x 320, a
    // control ending at exactly 320 fails r.right > f.x and does not count as covered.
    return r.width > 0 && r.left < f.x + f.width && r.right > f.x && r.top < f.y + f.height && r.bottom > f.y;
  }).map((b) => b.getAttribute('aria-label')), fab);
  expect(covered).toEqual([]);
});
