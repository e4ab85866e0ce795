/*
 * Checks two things a newly registered member can meet, a refused sign-in and an empty Following
 * feed, on a phone-sized viewport and in both the dark and the light look. Each test registers its
 * own member over HTTP on the shared backend. The look is chosen through localStorage, which takes
 * effect on the reload that follows.
 */
import { expect, test, type Page } from './support/test';
import { startBackend, type RunningBackend } from './support/backend';
import { skipOnboardingFlag } from './support/session';
import { rememberSecret } from './support/secrets';

let backend: RunningBackend;
test.beforeAll(async () => { backend = await startBackend(); });
test.afterAll(async () => { await backend?.stop(); });

test.use({ viewport: { width: 390, height: 844 } });

const PASSWORD = 'journey-pass';
const REFUSED = 'Invalid email/username or password';
const unique = () => Math.random().toString(36).slice(2, 8);

/** A member of its own who follows nobody yet, so the Following feed is really empty. */
async function newMember() {
  const name = `em${unique()}`;
  const res = await fetch(`${backend.url}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: name, email: `${name}@journey.test`, password: PASSWORD }),
  });
  // Stops a failed registration here, before a missing token turns up as a puzzling failure in the
  // page.
  expect(res.status).toBe(201);
  const token = ((await res.json()) as { token: string }).token;
  rememberSecret(token, 'session token');
  return { name, token };
}

/**
 * Dark writes no theme at all: it relies on being the look the app has without a stored choice,
 * and on each test starting with empty storage.
 */
async function openAs(page: Page, token: string, mode: 'dark' | 'light') {
  await page.goto(backend.url);
  // evaluate passes a single argument to the browser, so both values travel in one array, and "as
  // const" keeps it a typed pair.
  await page.evaluate(([t, m]) => {
    window.localStorage.setItem('onboarding_completed', 'true');
    window.localStorage.setItem('token', t);
    if (m === 'light') window.localStorage.setItem('theme_mode', 'light');
  }, [token, mode] as const);
  await page.reload();
}

for (const mode of ['dark', 'light'] as const) {
  test(`${mode}: a refused sign-in stays beside the fields until a field is edited`, async ({ page }) => {
    const { name } = await newMember();
    await skipOnboardingFlag(page, backend.url);
    if (mode === 'light') {
      // The sign-in page is already open at this point, so the stored theme needs another load to
      // show.
      await page.evaluate(() => window.localStorage.setItem('theme_mode', 'light'));
      await page.reload();
    }
    const identifier = page.getByLabel('Email or username');
    const password = page.getByLabel('Password', { exact: true });
    await identifier.fill(name);
    // The account exists, so it is the password alone that gets this sign-in refused.
    await password.fill('not-the-password');
    await page.getByRole('button', { name: 'Login' }).click();

    // The toast and the line under the fields say the same; the line outlasts the toast.
    const message = page.getByText(REFUSED, { exact: true });
    await expect(message).toHaveCount(2);
    await page.screenshot({ path: test.info().outputPath(`sign-in-error-${mode}.png`) });
    // Going from two matches to one is the toast leaving, which the longer timeout allows for. The
    // wait also keeps the live-region check below from counting the toast.
    await expect(message).toHaveCount(1, { timeout: 15_000 });
    await expect(message).toBeVisible();
    await expect(page.locator('[aria-live="polite"]', { hasText: REFUSED })).toHaveCount(1);

    // Either field clears it; the two looks take one each.
    await (mode === 'dark' ? password : identifier).fill(mode === 'dark' ? 'another-try' : `${name}x`);
    await expect(message).toHaveCount(0);
    // Nothing was signed in along the way.
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });

  test(`${mode}: the empty Following feed of a new member leads to Explore`, async ({ page }) => {
    const { token } = await newMember();
    await openAs(page, token, mode);
    await page.getByRole('tab', { name: 'Following' }).click();
    const advice = page.getByText('Posts from people you follow show up here.');
    await expect(advice).toBeVisible();
    // Looked at after the advice has appeared, when the feed has settled on its empty state.
    // Before that the text could be absent merely because nothing had loaded.
    await expect(page.getByText('Pull down to refresh')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath(`following-empty-${mode}.png`) });

    await page.getByRole('button', { name: 'Find people to follow' }).click();
    await expect(page).toHaveURL(/\/explore$/);
    await expect(page.getByRole('heading', { name: 'Explore' })).toBeVisible();
  });
}
