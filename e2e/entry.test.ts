/*
 * Tests the way into the app, from onboarding through sign-in, second factor and registration,
 * with the built site served statically and no backend behind it. Each test calls standIn before
 * it opens the page, so that API requests are answered inside the browser from a small script. The
 * same function returns the list of recorded requests, and tests use it to check what the app sent
 * as well as what it shows.
 */
import { expect, test, type Page } from './support/test';
import { serveDist } from './support/staticServer';

let site: Awaited<ReturnType<typeof serveDist>>;
test.beforeAll(async () => { site = await serveDist(); });
test.afterAll(async () => { await site.close(); });

const member = { id: 'u1', username: 'demo', email: 'demo@example.com', createdAt: '2026-01-01T00:00:00.000Z' };

/**
 * Keys are method and path without the /api prefix, such as 'POST /auth/login'. A handler runs
 * anew for each request, so its answer can depend on the body, on the Authorization header or on a
 * variable the test changes midway.
 */
type Script = Record<string, (body: unknown, auth: string | undefined) => { status: number; body: unknown }>;

/** Answers the app's API calls from a per-test script; records what was asked. */
async function standIn(page: Page, script: Script) {
  // The route handler goes on adding to this array after it has been returned, so a test sees
  // later requests in it too. A filter() result, by contrast, is fixed at the moment it is taken.
  const calls: { key: string; body: unknown; auth?: string }[] = [];
  await page.route('**/api/**', async (route) => {
    const req = route.request();
    // Leaves the path alone, without host, query or prefix: "/api/auth/login?x=1" becomes
    // "/auth/login".
    const path = new URL(req.url()).pathname.replace(/^\/api/, '');
    const key = `${req.method()} ${path}`;
    // A request without a body has null post data and is recorded as undefined. A body that is not
    // JSON would throw here.
    const body = req.postData() ? JSON.parse(req.postData() as string) : undefined;
    calls.push({ key, body, auth: req.headers().authorization });
    // A request the script does not name gets a 200 with an empty list of posts. An unexpected
    // call therefore does not fail a test, but it is still recorded.
    const answer = script[key]?.(body, req.headers().authorization) ?? { status: 200, body: { posts: [] } };
    await route.fulfill({ status: answer.status, contentType: 'application/json', body: JSON.stringify(answer.body) });
  });
  return calls;
}

/**
 * Works only on a first launch with empty storage, since it waits for the opening screen and the
 * first onboarding page before it skips to sign-in.
 */
async function skipOnboarding(page: Page) {
  await page.goto(site.url);
  await expect(page.getByText('Velmora', { exact: true })).toBeVisible();
  await expect(page.getByText('Spark Conversations')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Skip' }).click();
}

test('first launch shows onboarding once, then sign-in; a reload goes straight to sign-in', async ({ page }) => {
  await standIn(page, {});
  await skipOnboarding(page);
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  // Reloading keeps the browser's storage, so this counts as a second launch of the same
  // installation.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Spark Conversations')).toHaveCount(0);
});

test('onboarding pages step through Next to Get started', async ({ page }) => {
  await standIn(page, {});
  await page.goto(site.url);
  await expect(page.getByRole('button', { name: 'Next' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Next' }).click();
  // Visibility in Playwright ignores scrolling, so a page waiting off to the side would already
  // count as visible. Being in the viewport shows that Next really moved to it.
  await expect(page.getByText('Create & Monetize')).toBeInViewport();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
  await page.getByRole('button', { name: 'Get started' }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
});

test('sign-in opens the shell, a reload keeps the session, a rejected token signs out', async ({ page }) => {
  // The profile handler reads this variable on every request. Setting it to 401 later makes the
  // server appear to reject the token, with no new route needed.
  let profileStatus = 200;
  const calls = await standIn(page, {
    'POST /auth/login': () => ({ status: 200, body: { token: 'tok-123', user: member } }),
    'GET /users/profile': () => (profileStatus === 200 ? { status: 200, body: member } : { status: 401, body: { error: 'Unauthorized' } }),
  });
  await skipOnboarding(page);
  // The spaces around the name are deliberate: the recorded request below must carry "demo"
  // without them.
  await page.getByLabel('Email or username').fill('  demo  ');
  await page.getByLabel('Password', { exact: true }).fill('secret-pass');
  await page.getByRole('button', { name: 'Login' }).click();
  for (const tab of ['Home', 'Search', 'Profile']) await expect(page.getByRole('tab', { name: tab })).toBeVisible();
  const logins = calls.filter((c) => c.key === 'POST /auth/login');
  // One press of Login makes two requests to this path. The first carries the typed name and
  // password, and its body is the one compared below.
  expect(logins).toHaveLength(2);
  expect(logins[0]!.body).toEqual({ identifier: 'demo', password: 'secret-pass' });

  await page.reload();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 15_000 });
  // The last profile request is the one made by the reload. Its header shows that the token
  // survived in storage and was sent again.
  expect(calls.filter((c) => c.key === 'GET /users/profile').at(-1)?.auth).toBe('Bearer tok-123');

  profileStatus = 401;
  await page.reload();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible({ timeout: 15_000 });
  // The sign-in page alone would not prove this: a token left in storage would be tried again at
  // the next start.
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
});

test('an account with a second factor gets the code screen; the sixth digit sends the code and lands in the shell', async ({ page }) => {
  const calls = await standIn(page, {
    'POST /auth/login': (body, auth) => {
      const b = body as Record<string, unknown>;
      if (b.twoFactorCode === '123456') return { status: 200, body: { token: 'tok-2fa', user: member } };
      if (b.twoFactorCode) return { status: 401, body: { error: 'Invalid 2FA code' } };
      // The session sign-in after a verified code carries the new token.
      if (auth === 'Bearer tok-2fa') return { status: 200, body: { token: 'tok-2fa', user: member } };
      return { status: 200, body: { requires2FA: true, userId: 'u1' } };
    },
    'GET /users/profile': () => ({ status: 200, body: member }),
  });
  await skipOnboarding(page);
  await page.getByLabel('Email or username').fill('demo');
  await page.getByLabel('Password', { exact: true }).fill('secret-pass');
  await page.getByRole('button', { name: 'Login' }).click();
  const first = page.getByLabel(/digit 1/i);
  await expect(first).toBeVisible();
  await first.click();
  // The keys go to whatever has focus, so after the click on the first digit the screen itself
  // must carry the rest along. Verify is never pressed.
  await page.keyboard.type('123456');
  // The request leaves some time after the last key, so the growing list of calls is polled until
  // the code turns up in it.
  await expect.poll(() => calls.some((c) => c.key === 'POST /auth/login' && (c.body as Record<string, unknown>).twoFactorCode === '123456')).toBe(true);
  // Once the session is open the code screen closes by itself and the shell shows.
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('token'))).toBe('tok-2fa');
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Verify' })).toHaveCount(0);
});

test('a registration that opens the session closes the form and lands in the shell', async ({ page }) => {
  const calls = await standIn(page, {
    'POST /auth/register': () => ({ status: 201, body: { token: 'tok-new', user: member } }),
    'GET /users/profile': () => ({ status: 200, body: member }),
  });
  await skipOnboarding(page);
  await page.getByRole('button', { name: "Don't have an account? Register" }).click();
  // Needs exact because the sign-in page beneath has a field "Email or username", which a
  // substring match for either Username or Email would also find.
  await page.getByLabel('Username', { exact: true }).fill('newbie');
  await page.getByLabel('Email', { exact: true }).fill('newbie@example.com');
  // The sign-in page stays beneath the form, so its fields are in the page too.
  await page.getByLabel('Password', { exact: true }).last().fill('secret-pass');
  // Without exact this would also match "Don't have an account? Register" on the page below.
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Register', exact: true })).toHaveCount(0);
  // The form must send its data once, even though it closes itself when the session opens.
  expect(calls.filter((c) => c.key === 'POST /auth/register')).toHaveLength(1);
});
