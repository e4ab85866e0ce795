/*
 * Drives the app in a browser against a seeded backend and compares the colours the browser
 * computes with those expected of each look. One test per look stores the choice in localStorage,
 * then loads each listed address afresh; the last test switches looks through the settings screen
 * inside the running app. Both read colours through the same helper. The address list needs a real
 * post and member, so their ids are fetched through the API first.
 */
import { expect, test, type Page } from './support/test';
import { startBackend, type RunningBackend } from './support/backend';
import { signInAsDemo } from './support/session';

let backend: RunningBackend;
test.beforeAll(async () => { backend = await startBackend(); });
// `backend` is still undefined here if the start failed, hence the `?.`.
test.afterAll(async () => { await backend?.stop(); });

/** Each look's screen background and text colour, as the browser computes them. */
const LOOKS = {
  light: { background: 'rgb(255, 255, 255)', text: 'rgb(0, 0, 0)' },
  dark: { background: 'rgb(0, 0, 0)', text: 'rgb(255, 255, 255)' },
  highContrast: { background: 'rgb(0, 0, 0)', text: 'rgb(255, 255, 255)' },
} as const;

/** The colour behind the middle of the screen and the colours of the texts in view. */
async function colours(page: Page): Promise<{ background: string; texts: string[] }> {
  return page.evaluate(() => {
    // An element without a background of its own computes as transparent, so the search climbs to
    // the nearest ancestor that paints one. It is defined inside the callback because `evaluate`
    // sends only that function to the browser.
    const opaque = (el: Element | null): string => {
      for (let e = el; e; e = e.parentElement) {
        const c = getComputedStyle(e).backgroundColor;
        if (c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') return c;
      }
      return getComputedStyle(document.body).backgroundColor;
    };
    // below the app bar, at the edge of the column, where no card or control stands
    const probe = document.elementsFromPoint(4, window.innerHeight - 4)
      .find((e) => !e.closest('[role=tablist], [role=button], [role=link], [role=article], input, textarea'));
    const texts = Array.from(document.querySelectorAll('[role=heading], [dir=auto]'))
      .filter((e) => (e.textContent ?? '').trim() !== '' && e.getBoundingClientRect().height > 0)
      .slice(0, 40)
      .map((e) => getComputedStyle(e).color);
    return { background: opaque(probe ?? document.body), texts };
  });
}

async function ids(): Promise<{ post: string; user: string; tag: string }> {
  const login = await fetch(`${backend.url}/api/auth/login`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@velmora.app', password: 'velmora-demo' }),
  });
  const { token } = (await login.json()) as { token: string };
  const feed = (await (await fetch(`${backend.url}/api/feed/foryou?page=1&limit=20`, { headers: { Authorization: `Bearer ${token}` } })).json()) as { posts: { id: string; user: { id: string } }[] };
  // An empty feed makes the next line throw, so the seeded data must hold at least one post.
  const first = feed.posts[0]!;
  return { post: first.id, user: first.user.id, tag: 'photography' };
}

const ADDRESSES = (p: { post: string; user: string; tag: string }) => [
  '/', '/search', '/users', `/posts/${p.post}`, `/users/${p.user}`, `/users/${p.user}/followers`, `/hashtags/${p.tag}`,
  '/explore', '/notifications', '/activity', '/settings', '/settings/blocked', '/settings/two-factor', '/saved',
  '/compose', '/drafts', '/scheduled', '/follow-requests', '/verification', '/verification/identity', '/ads', '/analytics',
];

// The keys of `LOOKS` double as the `theme_mode` values stored below, so renaming one changes what
// the app is told.
for (const [mode, look] of Object.entries(LOOKS)) {
  test(`every screen is drawn in the ${mode} look`, async ({ page }, info) => {
    // Covers 22 page loads in one test; the fixed pauses alone take about 9 seconds.
    test.setTimeout(180_000);
    const where = await ids();
    await signInAsDemo(page, backend.url);
    await page.evaluate((m) => window.localStorage.setItem('theme_mode', m), mode);
    // Mismatches are gathered rather than asserted one by one, so a single run names every wrong
    // screen.
    const wrong: string[] = [];
    for (const address of ADDRESSES(where)) {
      await page.goto(`${backend.url}${address}`);
      // the screen's own texts, not the splash
      await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15_000 });
      await expect(page.getByRole('heading').or(page.getByRole('tab')).first()).toBeVisible({ timeout: 15_000 });
      // Longer than the 150 ms the axe-core watcher in support/test.ts waits before it checks a
      // new screen.
      await page.waitForTimeout(400);
      const seen = await colours(page);
      if (seen.background !== look.background) wrong.push(`${address}: background ${seen.background}`);
      // One text in the look's main colour is enough, since others may be tinted; the message
      // lists the distinct colours found.
      if (!seen.texts.includes(look.text)) wrong.push(`${address}: no text in ${look.text} (${[...new Set(seen.texts)].join(' ')})`);
      if (address === '/' || address === `/posts/${where.post}` || address === '/verification/identity') {
        // Slashes become underscores: `/verification/identity` in dark is saved as
        // `dark_verification_identity.png`.
        await page.screenshot({ path: info.outputPath(`${mode}${address.replace(/\//g, '_')}.png`) });
      }
    }
    expect(wrong).toEqual([]);
  });
}

test('a new look shows at once on the open screens, cards included, and "System" follows the device', async ({ page }) => {
  // without the fade, so the accessibility check sees each look as it settles
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
  await signInAsDemo(page, backend.url);
  const card = page.getByRole('article').first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  const cardColour = () => card.locator('[dir=auto]').first().evaluate((e) => getComputedStyle(e).color);
  // The later poll expects this colour to change under Light, so the app must start in a look
  // whose card text differs from Light's, even though the device is set to light.
  const before = await cardColour();

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /^Theme/ }).click();
  await page.getByRole('radio', { name: /Light/ }).click();
  await expect(page.getByText('Theme changed to Light')).toBeVisible();
  expect((await colours(page)).background).toBe(LOOKS.light.background);
  await page.goBack();
  // the feed below was kept, and its cards were redrawn without a reload
  await expect(card).toBeVisible();
  // Polled because the redraw may land after the card is already visible; the locator finds the
  // card again on each try.
  await expect.poll(cardColour).not.toBe(before);
  expect((await colours(page)).background).toBe(LOOKS.light.background);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /^Theme/ }).click();
  await page.getByRole('radio', { name: /System/ }).click();
  await expect(page.getByText('Theme changed to System')).toBeVisible();
  // With a light device, System must still look light; only then does the switch to dark below
  // prove that the app follows the device.
  expect((await colours(page)).background).toBe(LOOKS.light.background);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(async () => (await colours(page)).background).toBe(LOOKS.dark.background);
});
