import config from './playwright.config';
import { expect, test, type Page } from './support/test';
import { startBackend, type RunningBackend } from './support/backend';
import { signInAsDemo } from './support/session';

// The browser's own pop-up blocker, which the test runner turns off unless told otherwise.
const launch = config.use?.launchOptions ?? {};
test.use({ launchOptions: { ...launch, ignoreDefaultArgs: ['--disable-popup-blocking'] } });

/**
 * A click lets the page open a window for a few seconds only; an answer slower than that (held
 * back here, then passed to the real server) meets the blocker, as on a slow connection. The
 * journey looks at the page only once the answer is in: each look counts as a user gesture.
 */
async function pressAndWaitSlowly(page: Page, button: string, path: string) {
  await page.route(`**/api${path}`, async (route) => {
    await new Promise((r) => setTimeout(r, 6_000));
    await route.continue();
  });
  const answered = page.waitForResponse(`**/api${path}`);
  await page.getByRole('button', { name: button }).first().click();
  await answered;
  await page.waitForTimeout(300);
}

let backend: RunningBackend;
test.beforeAll(async () => { backend = await startBackend(); });
test.afterAll(async () => { await backend?.stop(); });

async function openFromDrawer(page: Page, entry: string) {
  await expect(page.getByRole('tab', { name: 'For you' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

test('a blocked payment window is said to be blocked, never taken for a started payment', async ({ page, context }) => {
  const opened: string[] = [];
  context.on('page', (p) => opened.push(p.url()));
  await signInAsDemo(page, backend.url);

  await openFromDrawer(page, 'Verification');
  await pressAndWaitSlowly(page, 'Subscribe with Stripe', '/verification/plans/*/subscribe');
  await expect(page.getByText('Exception: Unable to open browser')).toBeVisible();
  await expect(page.getByText('Subscription started. Complete payment to finish.')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Subscribe with Stripe' }).first()).toBeEnabled();
  await page.getByRole('button', { name: 'Back' }).click();

  await openFromDrawer(page, 'Ads Manager');
  await page.getByRole('button', { name: 'Add funds with Stripe' }).click();
  await page.getByLabel('Amount').fill('25.00');
  await pressAndWaitSlowly(page, 'Continue with Stripe', '/ads/account/*/fund/stripe');
  await expect(page.getByText('Exception: Could not launch checkout')).toBeVisible();
  await expect(page.getByText('Funding session started')).toHaveCount(0);
  expect(opened).toEqual([]);
});
