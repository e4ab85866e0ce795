/*
 * Drives the app in a real browser to check that screens, address bar and history agree. One
 * running backend serves both the pages and the API, so tests go to its URL with the browser and
 * also call it with fetch to learn ids or expected values. A typical step waits for something on
 * the target screen and then compares the pathname. The tests share that backend, and the profile
 * test changes the demo member's bio there, so no test may count on a fixed bio.
 */
import { expect, test, type Page } from './support/test';
import { startBackend, type RunningBackend } from './support/backend';
import { DEMO, signInAsDemo } from './support/session';

/**
 * Assigned in beforeAll, so it can be read inside tests and helpers but not while the tests are
 * being declared; the address loop below therefore builds its full URL within the test body.
 */
let backend: RunningBackend;
test.beforeAll(async () => { backend = await startBackend(); });
// If the start failed, backend is still undefined, and the optional call keeps the teardown from
// adding a second error.
test.afterAll(async () => { await backend?.stop(); });

/**
 * Reads the address once, without retrying, so callers first wait for the screen with an expect
 * that polls. Host, port, query and hash are dropped from the comparison.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Takes the leading post of the member's For you feed. The feed must hold at least one post: the
 * non-null assertion checks nothing at run time, and an empty array would throw on reading id.
 */
async function firstPostId(token: string): Promise<string> {
  const res = await fetch(`${backend.url}/api/feed/foryou?page=1&limit=20`, { headers: { Authorization: `Bearer ${token}` } });
  const body = (await res.json()) as { posts: { id: string; content: string }[] };
  return body.posts[0]!.id;
}

test('a shared post link opened signed out shows the post after sign-in; Back leads home, Forward and reload keep the post', async ({ page }) => {
  // Signs in outside the browser, just to learn a post id; the page receives no token from this
  // and is still signed out when it opens the link.
  const login = await fetch(`${backend.url}/api/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(DEMO) });
  const postId = await firstPostId(((await login.json()) as { token: string }).token);

  // localStorage belongs to an origin, so a page from the backend must be loaded before the flag
  // can be set. The next goto then starts the app with the flag in place.
  await page.goto(backend.url);
  await page.evaluate(() => window.localStorage.setItem('onboarding_completed', 'true'));
  await page.goto(`${backend.url}/posts/${postId}`);
  await page.getByLabel('Email or username').fill(DEMO.identifier, { timeout: 15_000 });
  // Label lookups match substrings by default; exact leaves out any longer label that merely
  // contains this word.
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Login' }).click();

  // The word boundaries accept "Post" as a whole word but not "Posts", so a "Saved Posts" heading
  // would not pass for the detail screen.
  const detail = page.getByRole('heading', { name: /\bPost\b/ });
  await expect(page.getByText('Replies', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(detail).toBeVisible();
  expect(path(page)).toBe(`/posts/${postId}`);

  // Back has to give the home feed, not the login form that was filled in at this address.
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'For you' })).toBeVisible();
  expect(path(page)).toBe('/');

  await page.goForward();
  await expect(page.getByText('Replies', { exact: true })).toBeVisible();
  expect(path(page)).toBe(`/posts/${postId}`);

  // A reload drops everything held in memory, so the post has to be fetched again from the id in
  // the address, hence the longer wait.
  await page.reload();
  await expect(page.getByText('Replies', { exact: true })).toBeVisible({ timeout: 15_000 });
  expect(path(page)).toBe(`/posts/${postId}`);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tab', { name: 'For you' })).toBeVisible();
  expect(path(page)).toBe('/');
});

test('Back and Forward move between pushed screens, each with its own address', async ({ page }) => {
  await signInAsDemo(page, backend.url);
  const card = page.getByRole('article').first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  // The test id is the prefix plus the post's id, so "post-card-p7" gives "p7". A missing
  // attribute gives an empty id, and the path check below then fails.
  const id = ((await card.getAttribute('data-testid')) ?? '').replace('post-card-', '');
  await card.getByRole('button', { name: /repl/i }).first().click();
  await expect(page.getByText('Replies', { exact: true })).toBeVisible();
  expect(path(page)).toBe(`/posts/${id}`);

  // The post is left first, so that Saved Posts is pushed straight over home and the later Back
  // lands on "/".
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Saved Posts' }).click();
  await expect(page.getByRole('heading', { name: /Saved Posts/ })).toBeVisible();
  expect(path(page)).toBe('/saved');

  await page.goBack();
  await expect(page.getByRole('tab', { name: 'For you' })).toBeVisible();
  expect(path(page)).toBe('/');
  await page.goForward();
  await expect(page.getByRole('heading', { name: /Saved Posts/ })).toBeVisible();
  expect(path(page)).toBe('/saved');
});

// Screens of later work open at their addresses too, placeholders until they are built.
test.describe('every screen address opens its screen over the home shell', () => {
  // Each address becomes a test of its own, so one failing screen does not hide the result of the
  // others.
  for (const address of ['/users/u1', '/hashtags/photography', '/notifications', '/settings', '/saved', '/drafts']) {
    test(address, async ({ page }) => {
      await signInAsDemo(page, backend.url);
      // A full page load at the address, as for an opened link, rather than a move inside the
      // running app; the session must therefore exist beforehand.
      await page.goto(`${backend.url}${address}`);
      await expect(page.getByRole('button', { name: 'Back' })).toBeVisible({ timeout: 15_000 });
      expect(path(page)).toBe(address);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('tab', { name: 'For you' })).toBeVisible();
    });
  }
});

test('the profile editor survives a reload: it loads the member\'s own values itself and saves from them', async ({ page }) => {
  // Phone size, where Profile is found as a tab; at 1440 px the last test finds it as a link in
  // the side navigation.
  await page.setViewportSize({ width: 390, height: 844 });
  const token = await signInAsDemo(page, backend.url);
  // The expected values are read from the API, so the test holds whatever the profile contains
  // when it starts.
  const own = (await (await fetch(`${backend.url}/api/users/profile`, { headers: { Authorization: `Bearer ${token}` } })).json()) as { username: string; bio: string; country: string };
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(page.getByLabel('Bio')).toHaveValue(own.bio);
  expect(path(page)).toBe('/settings/profile');

  // Up to here the editor could have been handed its values by the profile screen. After the
  // reload that screen is gone, and the editor has to load them itself.
  await page.reload();
  await expect(page.getByLabel('Username', { exact: true })).toHaveValue(own.username, { timeout: 15_000 });
  await expect(page.getByLabel('Bio')).toHaveValue(own.bio);
  await expect(page.getByLabel('Country', { exact: true })).toHaveValue(own.country);
  expect(path(page)).toBe('/settings/profile');
  await page.screenshot({ path: test.info().outputPath('edit-profile-reloaded.png') });

  const bio = `${own.bio} (after a reload)`;
  await page.getByLabel('Bio').fill(bio);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Profile updated')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'For you' })).toBeVisible();
  // Country was not edited, so finding it unchanged shows that saving a new bio does not blank the
  // other field.
  const saved = (await (await fetch(`${backend.url}/api/users/profile`, { headers: { Authorization: `Bearer ${token}` } })).json()) as { bio: string; country: string };
  expect([saved.bio, saved.country]).toEqual([bio, own.country]);

  // Forward opens the editor again from its address, with what was saved.
  await page.goForward();
  await expect(page.getByLabel('Bio')).toHaveValue(bio, { timeout: 15_000 });
  expect(path(page)).toBe('/settings/profile');
});

test('the shell\'s tabs have their own addresses: Back and Forward walk the tabs chosen, a reload keeps the tab', async ({ page }, info) => {
  await signInAsDemo(page, backend.url);
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });
  const searchField = page.getByPlaceholder('Search users, posts, tags...');
  await expect(tab('For you')).toBeVisible({ timeout: 15_000 });

  await tab('Search').click();
  await expect(searchField).toBeVisible();
  expect(path(page)).toBe('/search');
  await tab('Profile').click();
  // Waiting for the selected state comes first because the path below is read only once and could
  // otherwise still be the old one.
  await expect(tab('Profile')).toHaveAttribute('aria-selected', 'true');
  expect(path(page)).toBe('/users');

  // The tabs were chosen in the order "/", "/search", "/users", so two steps back reach home and
  // one forward stops at "/search".
  await page.goBack();
  await expect(searchField).toBeVisible();
  await expect(tab('Search')).toHaveAttribute('aria-selected', 'true');
  expect(path(page)).toBe('/search');
  await page.goBack();
  await expect(tab('For you')).toBeVisible();
  expect(path(page)).toBe('/');
  await page.goForward();
  await expect(searchField).toBeVisible();
  expect(path(page)).toBe('/search');

  // a post opened from the Search tab returns to it
  await page.getByRole('radio', { name: 'Posts' }).click();
  await searchField.fill('coffee');
  await searchField.press('Enter');
  await page.getByRole('link', { name: /coffee/i }).first().click();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  // Which post the search finds first is not known here, so only the start of the path is checked.
  expect(path(page)).toMatch(/^\/posts\//);
  await page.goBack();
  await expect(searchField).toBeVisible();
  await expect(tab('Search')).toHaveAttribute('aria-selected', 'true');
  expect(path(page)).toBe('/search');

  // opened afresh at the address: the shell on its Search tab, not a pushed search with a way back
  await page.reload();
  await expect(searchField).toBeVisible({ timeout: 15_000 });
  await expect(tab('Search')).toHaveAttribute('aria-selected', 'true');
  // Asserted after the field and tab are there: a count of zero would also be true of a page that
  // has not rendered yet.
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  expect(path(page)).toBe('/search');
  await page.screenshot({ path: info.outputPath('search-tab-reloaded.png') });
  await tab('Home').click();
  await expect(tab('For you')).toBeVisible();
  expect(path(page)).toBe('/');
  // Choosing Home added a history entry after the reloaded one, so Back returns to Search.
  await page.goBack();
  await expect(searchField).toBeVisible();
  expect(path(page)).toBe('/search');
});

test('at 1440 px the side navigation\'s tabs give their addresses too', async ({ page }, info) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await signInAsDemo(page, backend.url);
  // Lookups are confined to the navigation landmark, so links of the same name elsewhere on the
  // page cannot match.
  const nav = page.getByRole('navigation', { name: 'Main' });
  await expect(page.getByRole('tab', { name: 'For you' })).toBeVisible({ timeout: 15_000 });
  await nav.getByRole('link', { name: 'Search' }).click();
  await expect(page.getByPlaceholder('Search users, posts, tags...')).toBeVisible();
  // These links mark the current one with aria-current, where the tabs of the narrower layout use
  // aria-selected.
  await expect(nav.getByRole('link', { name: 'Search' })).toHaveAttribute('aria-current', 'page');
  expect(path(page)).toBe('/search');
  await page.screenshot({ path: info.outputPath('search-tab-1440.png') });
  await nav.getByRole('link', { name: 'Profile' }).click();
  // No element is awaited after this click, so the address is polled; a single read could still
  // see "/search".
  await expect.poll(() => path(page)).toBe('/users');
  await page.goBack();
  await expect(nav.getByRole('link', { name: 'Search' })).toHaveAttribute('aria-current', 'page');
  expect(path(page)).toBe('/search');
});
