/*
 * Walks the demo member through paying for ads, getting verified and reading analytics, in the
 * browser and against a real backend. Payment pages open in a second tab: handOff catches that
 * tab, the test acts in it, and backToApp closes it and signals the app to look again. Steps the
 * app has no screen for here go around it, either through the command line on the backend's own
 * data directory or through direct API calls. Accessibility is checked along the way on the
 * screens that are open at that moment.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { expect, seriousFindingsNow, test, type Page } from './support/test';
import { encodePng } from '../server/src/seed/png';
import { startBackend, type RunningBackend } from './support/backend';
import { DEMO, signInAsDemo } from './support/session';

const ROOT = join(__dirname, '..');
let backend: RunningBackend;
// Each journey changes the demo member's money, so each has a backend of its own.
test.beforeEach(async () => { backend = await startBackend(); });
test.afterEach(async () => { await backend?.stop(); });

/**
 * Starts from the home feed: it waits for the "For you" tab before it touches the menu. A test
 * that is on another screen has to press Back first, as the verification journey does.
 */
async function openFromDrawer(page: Page, entry: string) {
  await expect(page.getByRole('tab', { name: 'For you' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** The member presses a button that opens the payment page in a new tab; resolves with that tab. */
async function handOff(page: Page, context: BrowserContext, button: string): Promise<Page> {
  // The wait is set up before the click, because a tab that opened earlier than the wait would be
  // missed.
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: button }).first().click();
  const tab = await opened;
  await tab.waitForLoadState();
  await expect(tab.getByText('Test mode: no money moves.')).toBeVisible();
  return tab;
}

/**
 * The member closes the payment tab and is back in the app. Headless Chromium keeps every tab
 * visible, so the event a browser fires when a tab is shown again is played here.
 */
async function backToApp(page: Page, tab: Page) {
  // The order matters: the tab is closed and the app brought forward before the event is fired, so
  // the app reacts once the payment step is over.
  await tab.close();
  await page.bringToFront();
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

/** No serious or critical finding of axe-core on what the page shows now. */
async function expectAccessible(page: Page, where: string) {
  // An empty list is the pass. Comparing the list itself prints the findings on failure, and the
  // label tells which screen they came from.
  expect(await seriousFindingsNow(page), where).toEqual([]);
}

/**
 * Runs the project's kyc script on the data directory of the backend under test, so both see the
 * same submissions. The -s flag keeps npm's own lines out of the returned text, and the arguments
 * after -- go to the script. The call blocks until the script ends and throws if it exits with an
 * error.
 */
function kyc(...args: string[]): string {
  return execFileSync('npm', ['run', '-s', 'kyc', '--', ...args], { cwd: ROOT, env: { ...process.env, DATA_DIR: backend.dataDir }, encoding: 'utf8' });
}

/** A PNG photo of a document, wider than the 2000 pixels the form keeps, so it is scaled down. */
function documentPicture(): string {
  // Each call gets a fresh temporary directory, so parallel runs cannot overwrite each other's
  // picture.
  const file = join(mkdtempSync(join(tmpdir(), 'velmora-doc-')), 'passport.png');
  const [w, h] = [2400, 300];
  // Three bytes make a pixel: index 0, 3, 6 and so on is red at 200, while green and blue are 60.
  // For 2400 by 300 pixels that is 2,160,000 bytes.
  const rgb = new Uint8Array(w * h * 3).map((_, i) => (i % 3 === 0 ? 200 : 60));
  writeFileSync(file, encodePng(w, h, rgb));
  return file;
}

test('ads manager: 25.00 paid on the checkout page shows in the balance and the history', async ({ page, context }) => {
  await signInAsDemo(page, backend.url);
  await openFromDrawer(page, 'Ads Manager');
  // The demo member topped up 50.00 before.
  await expect(page.getByText('50.00 USD', { exact: true })).toBeVisible();
  await expect(page.getByText('CREDIT · 50.00 USD')).toBeVisible();
  await expectAccessible(page, 'ads manager');

  await page.getByRole('button', { name: 'Add funds with Stripe' }).click();
  await expect(page.getByText('Minimum amount: 5.00 USD')).toBeVisible();
  await expectAccessible(page, 'add-funds sheet');
  // 4 is below the 5.00 minimum, so the form has to refuse it and stay open for the valid amount
  // that follows.
  await page.getByLabel('Amount').fill('4');
  await page.getByRole('button', { name: 'Continue with Stripe' }).click();
  await expect(page.getByText('Minimum funding amount is 5.00')).toBeVisible();

  await page.getByLabel('Amount').fill('25.00');
  const checkout = await handOff(page, context, 'Continue with Stripe');
  await expect(checkout.getByText('25.00 USD')).toBeVisible();
  await expectAccessible(checkout, 'checkout page');
  // The app already lists the payment as pending while the checkout tab is still unpaid.
  await expect(page.getByText(/^pending · /)).toBeVisible();
  await page.screenshot({ path: 'test-results/money-ads-pending.png' });
  await checkout.screenshot({ path: 'test-results/money-checkout.png' });
  await checkout.getByRole('button', { name: 'Pay' }).click();
  await expect(checkout.getByRole('heading', { name: 'Payment complete' })).toBeVisible();

  await backToApp(page, checkout);
  // 50.00 from before plus the 25.00 just paid.
  await expect(page.getByText('75.00 USD', { exact: true })).toBeVisible();
  await expect(page.getByText('CREDIT · 25.00 USD')).toBeVisible();
  // Two completed rows: the earlier top-up and this one, which has moved on from pending.
  await expect(page.getByText(/^completed · /)).toHaveCount(2);
  await page.screenshot({ path: 'test-results/money-ads-paid.png' });
});

test('verification: identity check, approval from the command line, subscription, badge, cancel at period end', async ({ page, context }) => {
  // The token is kept for the API calls further down, which post and save as the same member.
  const token = await signInAsDemo(page, backend.url);
  await openFromDrawer(page, 'Verification');
  await expect(page.getByText('NOT SUBMITTED', { exact: true })).toBeVisible();
  await expectAccessible(page, 'verification');
  await page.getByRole('button', { name: 'Submit KYC' }).click();

  await expect(page.getByLabel('First Name *')).toBeVisible();
  await expectAccessible(page, 'identity-check form');
  // Each field's message goes as soon as the field is filled.
  await page.getByRole('button', { name: 'Submit KYC' }).click();
  await expect(page.getByText('Country is required')).toBeVisible();
  await page.getByLabel('First Name *').fill('Demo');
  await page.getByLabel('Last Name *').fill('Member');
  await expect(page.getByText('First name is required')).toHaveCount(0);
  await expect(page.getByText('Last name is required')).toHaveCount(0);
  // Filling the names must not clear the message of a field that is still empty.
  await expect(page.getByText('Country is required')).toBeVisible();
  await page.getByLabel('Country *').fill('Portugal');
  await expect(page.getByText('Country is required')).toHaveCount(0);
  await page.getByRole('radio', { name: 'National ID' }).click();

  // A file that is not a picture is refused in words; then a real picture, picked in the file input.
  const refused = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select Document' }).click();
  // The chooser was awaited before the click that opens it, and the text file is handed over
  // through it.
  await (await refused).setFiles(join(__dirname, 'fixtures', 'notes.txt'));
  await expect(page.getByText('Error picking image: Exception: Only pictures can be added')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select Document' }).click();
  await (await chooser).element().setInputFiles(documentPicture());
  await expect(page.getByRole('img', { name: 'Identity document' })).toBeVisible();
  await page.screenshot({ path: 'test-results/money-identity-form.png', fullPage: true });
  await page.getByRole('button', { name: 'Submit KYC' }).click();

  await expect(page.getByText('PENDING', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Portugal · national_id')).toBeVisible();

  const listed = kyc('list');
  const id = /^(k\d+)\s+@demo\b/m.exec(listed)?.[1];
  // The whole listing is the failure message, so a changed output format can be seen at once.
  expect(id, listed).toBeTruthy();
  // The picture was scaled down and saved as JPEG before it was sent.
  expect(listed).toMatch(/document \S+\.jpg$/m);
  expect(kyc('approve', id!)).toContain(`Approved ${id}`);
  // The approval happened outside the browser, so the screen is told to load the status again.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText('APPROVED', { exact: true })).toBeVisible();

  const checkout = await handOff(page, context, 'Subscribe with Stripe');
  await expect(checkout.getByText('4.99 USD / month')).toBeVisible();
  await checkout.getByRole('button', { name: 'Pay' }).click();
  await expect(checkout.getByRole('heading', { name: 'Payment complete' })).toBeVisible();
  await backToApp(page, checkout);
  await expect(page.getByText('ACTIVE', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Renews \d{4}-\d\d-\d\d$/)).toBeVisible();

  // The badge: the member's own post carries it (found among saved posts, where it is sure to be listed).
  const text = `Verified at last ${Date.now()}`;
  const auth = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  const posted = await fetch(`${backend.url}/api/posts`, { method: 'POST', headers: auth, body: JSON.stringify({ content: text }) });
  expect(posted.status).toBe(201);
  const postId = ((await posted.json()) as { id: string }).id;
  // Saving the post puts it on the Saved Posts screen, where the card is looked up by its text.
  expect((await fetch(`${backend.url}/api/posts/${postId}/save`, { method: 'POST', headers: auth, body: '{}' })).status).toBe(200);
  await page.getByRole('button', { name: 'Back' }).click();
  await openFromDrawer(page, 'Saved Posts');
  const card = page.getByRole('article').filter({ hasText: text });
  await expect(card.getByRole('img', { name: 'Verified', exact: true }).first()).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: 'test-results/money-badge.png' });
  // Returns to the feed, which openFromDrawer waits for.
  await page.getByRole('button', { name: 'Back' }).click();

  await openFromDrawer(page, 'Verification');
  const portal = await handOff(page, context, 'Manage billing');
  await expectAccessible(portal, 'billing page');
  await portal.getByRole('button', { name: 'Cancel at period end' }).click();
  // Cancelling sets an end date but does not end the subscription at once; the app then shows
  // "Ends" where it showed "Renews".
  await expect(portal.getByText(/^Ends on \d{4}-\d\d-\d\d\. It will not renew\.$/)).toBeVisible();
  await backToApp(page, portal);
  await expect(page.getByText(/^Ends \d{4}-\d\d-\d\d$/)).toBeVisible();
  await page.screenshot({ path: 'test-results/money-verification-ends.png' });
});

test('analytics: views by a second member show on the owner\'s screen', async ({ page }) => {
  // Signs the owner in through the API first, since the figures have to be read before anyone else
  // looks at the profile.
  const demo = (await (await fetch(`${backend.url}/api/auth/login`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(DEMO),
  })).json()) as { token: string; user: { id: string } };
  const figures = async () => ((await (await fetch(`${backend.url}/api/analytics/profile`, { headers: { Authorization: `Bearer ${demo.token}` } })).json()) as {
    analytics: { profileViews: number; reach: number };
  }).analytics;
  // The starting figures are not assumed to be zero; the screen is compared with them plus one.
  const before = await figures();
  const other = (await (await fetch(`${backend.url}/api/auth/register`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: 'viewer_one', email: 'viewer@example.test', password: 'viewer-pass' }),
  })).json()) as { token: string };
  // The requests with this header count as the second member's views: one of the profile, then one
  // of a post.
  const as = { headers: { Authorization: `Bearer ${other.token}` } };
  expect((await fetch(`${backend.url}/api/users/${demo.user.id}`, as)).status).toBe(200);
  const posts = (await (await fetch(`${backend.url}/api/posts/user/${demo.user.id}?page=1&limit=20`, as)).json()) as { posts: { id: string }[] };
  // Needs at least one post in the list, which the demo member is expected to have.
  expect((await fetch(`${backend.url}/api/posts/${posts.posts[0]!.id}`, as)).status).toBe(200);

  await signInAsDemo(page, backend.url);
  await openFromDrawer(page, 'Analytics');
  await expect(page.getByLabel(`Profile Views: ${before.profileViews + 1}`)).toBeVisible();
  // Reach goes up by one although the viewer made several requests, so one person is expected to
  // count once.
  await expect(page.getByLabel(`Reach: ${before.reach + 1}`)).toBeVisible();
  await expect(page.getByText(/^Views$/).first()).toBeVisible();
  await expect(page.getByText('Top Posts')).toBeVisible();
  await expectAccessible(page, 'analytics');
  await page.getByRole('button', { name: 'Show figures' }).click();
  await expect(page.getByRole('button', { name: 'Hide figures' })).toBeVisible();
  await page.screenshot({ path: 'test-results/money-analytics.png', fullPage: true });
});
