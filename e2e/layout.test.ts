/*
 * Checks where the app places its parts at phone, tablet and desktop window sizes, measuring
 * bounding boxes in a real browser. The two loops produce one test per window size: the narrow
 * ones expect a single column with tabs and a drawer, the wide ones a side navigation. The last
 * two tests change the size while the app is open, and check that scroll position and typed text
 * survive. One backend serves all of them, and each test signs in anew on its own page.
 */
import { expect, test } from './support/test';
import { startBackend, type RunningBackend } from './support/backend';
import { signInAsDemo } from './support/session';

let backend: RunningBackend;
test.beforeAll(async () => { backend = await startBackend(); });
test.afterAll(async () => { await backend?.stop(); });

// 360 and 420 lie below the 600 px column limit and 700 above it, so both the filling and the
// centred case run.
for (const width of [360, 420, 700]) {
  test(`at ${width} px the app fills a phone and keeps a centred column on wider windows`, async ({ page }, info) => {
    await page.setViewportSize({ width, height: 800 });
    await signInAsDemo(page, backend.url);
    const card = page.getByRole('article').first();
    await expect(card).toBeVisible({ timeout: 15_000 });

    // Nothing runs off the side, and the content is one column of at most 600 px in the middle.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    const box = (await page.getByTestId('feed-list-0').boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(600);
    // The column must use what room there is, less 2 px of tolerance: at 360 at least 358 px, at
    // 700 at least 598 px.
    expect(box.width).toBeGreaterThanOrEqual(Math.min(width, 600) - 2);
    // Compares the column's midpoint with the window's. At 700 px a 600 px column has to start at
    // about x = 50.
    expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThanOrEqual(1);
    for (const name of ['Home', 'Search', 'Profile']) await expect(page.getByRole('tab', { name })).toBeInViewport();
    const fab = (await page.getByRole('button', { name: 'New Post' }).boundingBox())!;
    // The button's right edge is held to the column's right edge, so on a 700 px window it may not
    // drift into the margin.
    expect(fab.x + fab.width).toBeLessThanOrEqual(box.x + box.width);
    await page.screenshot({ path: info.outputPath(`home-${width}.png`) });

    // On a wide window the wheel also reads the feed with the pointer in the margin beside it.
    if (width > 600) {
      const scrollTop = () => page.getByTestId('feed-list-0').evaluate((el) => el.scrollTop);
      // Half of the column's left offset is a point inside the margin: with the column at x = 50
      // the pointer rests at 25.
      await page.mouse.move(box.x / 2, 400);
      await page.mouse.wheel(0, 600);
      await expect.poll(scrollTop).toBeGreaterThan(300);
      await page.mouse.move(box.x + box.width / 2, 400);
      // Scrolls up by more than the 600 px sent down before, so the list stops at 0 whatever its
      // exact position was.
      await page.mouse.wheel(0, -2000);
      await expect.poll(scrollTop).toBe(0);
    }

    // The drawer stays, inside the column; Escape closes it.
    await page.getByRole('button', { name: 'Menu' }).click();
    const entry = page.getByRole('menuitem', { name: 'Saved Posts' });
    // Polls because the entry may not have reached its place yet. A missing box counts as -1,
    // which fails even at 360 px, where the column starts at about 0.
    await expect.poll(async () => (await entry.boundingBox())?.x ?? -1).toBeGreaterThanOrEqual(box.x);
    await page.screenshot({ path: info.outputPath(`drawer-${width}.png`) });
    await page.keyboard.press('Escape');
    // Asks for the entry to be out of view, not out of the document, so a closed drawer that stays
    // mounted passes too.
    await expect(entry).not.toBeInViewport();
  });
}

// 768 falls below the 1280 px from which the right column is expected, 1440 and 1920 above it, so
// both branches further down are run.
for (const [width, height] of [[768, 1024], [1440, 900], [1920, 1080]] as const) {
  test(`at ${width} px the side navigation stands left of the feed, in place of the tab bar and the drawer`, async ({ page }, info) => {
    await page.setViewportSize({ width, height });
    await signInAsDemo(page, backend.url);
    await expect(page.getByRole('article').first()).toBeVisible({ timeout: 15_000 });
    const nav = page.getByRole('navigation', { name: 'Main' });
    const main = page.getByRole('main');
    await expect(nav).toBeVisible();
    const navBox = (await nav.boundingBox())!;
    const mainBox = (await main.boundingBox())!;
    expect(navBox.x + navBox.width).toBeLessThanOrEqual(mainBox.x + 1);
    expect(mainBox.width).toBeLessThanOrEqual(601);
    // the whole content sits in the middle of the window
    const right = page.getByRole('complementary', { name: 'Trends and suggestions' });
    // The content's right end is the trends column where there is one, otherwise the main column.
    const edge = width >= 1280 ? (await right.boundingBox())! : mainBox;
    // The margin left of the navigation has to equal the margin right of the last column, within 2
    // px. At 1440, a navigation starting at x = 100 needs the content to end near 1340.
    expect(Math.abs(navBox.x - (width - (edge.x + edge.width)))).toBeLessThanOrEqual(2);
    for (const name of ['Home', 'Search', 'Explore', 'Notifications', 'Profile', 'Saved Posts', 'Drafts', 'Scheduled Posts', 'Settings']) {
      // The optional tail accepts an entry that carries a count, such as "Notifications, 3
      // unread". The anchors stop a longer link name from passing for a shorter one.
      await expect(nav.getByRole('link', { name: new RegExp(`^${name}(, \\d+ unread)?$`) })).toBeVisible();
    }
    // Picks out the tab bar by its Profile tab, so another tab list on the screen, such as the
    // feed's own, does not count.
    await expect(page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: 'Profile' }) })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
    if (width >= 1280) {
      await expect(right.getByRole('heading', { name: 'Trending' })).toBeVisible();
      await expect(right.getByRole('heading', { name: 'Who to follow' })).toBeVisible();
      // a trend opens its hashtag page in the centre column, the navigation stays
      const topic = right.getByRole('link').first();
      // The tag is read before the click because the heading of the page it opens is compared with
      // it.
      const name = (await topic.getByText(/^#/).textContent()) ?? '';
      await topic.click();
      await expect(main.getByRole('heading', { name, exact: true })).toBeVisible();
      await expect(nav).toBeVisible();
      await page.goBack();
    } else {
      await expect(right).toHaveCount(0);
    }
    await page.screenshot({ path: info.outputPath(`wide-${width}.png`) });

    // entries open their screens and Home returns to the feed
    await nav.getByRole('link', { name: 'Settings' }).click();
    await expect(main.getByText('Edit Profile')).toBeVisible();
    await expect(nav.getByRole('link', { name: 'Settings' })).toHaveAttribute('aria-current', 'page');
    await nav.getByRole('link', { name: 'Profile' }).click();
    // Either sign of the profile screen will do. Without first(), a strict locator fails when both
    // are present.
    await expect(main.getByRole('button', { name: 'Edit Profile' }).or(main.getByText('Posts', { exact: true })).first()).toBeVisible();
    await nav.getByRole('link', { name: 'Home' }).click();
    await expect(page.getByRole('article').first()).toBeVisible();
  });
}

test('resizing between a desktop window and a phone keeps the screen and its scroll position', async ({ page }) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await signInAsDemo(page, backend.url);
  await expect(page.getByRole('article').first()).toBeVisible({ timeout: 15_000 });
  const list = page.getByTestId('feed-list-0');
  // marked, so the list after each resize can be told to be the same element, not a new one
  await list.evaluate((el) => { el.scrollBy(0, 700); (el as HTMLElement & { kept?: boolean }).kept = true; });
  // The mark lives on the DOM element itself. A list built anew would lack it and give false, even
  // if its scroll position had been restored.
  const same = () => list.evaluate((el) => (el as HTMLElement & { kept?: boolean }).kept === true);
  // Makes sure the list did scroll, otherwise the same check after each resize would prove
  // nothing.
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(300);
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Main' })).toHaveCount(0);
  // the same list, still scrolled (its lines wrap anew, so other cards may stand at the top)
  expect(await same()).toBe(true);
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(300);
  await page.setViewportSize({ width: 1440, height: 900 });
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  expect(await same()).toBe(true);
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(300);

  // a sheet opens as a dialog in the middle of a wide window
  await page.getByRole('article').first().getByRole('button', { name: 'More options' }).click();
  const sheet = page.getByTestId('overlay');
  await expect(sheet).toBeVisible();
  const box = (await sheet.boundingBox())!;
  // 450 is half the window height of 900, so the sheet's middle may lie between 390 and 510. A
  // sheet resting on the bottom edge would fail unless it were nearly as tall as the window.
  expect(Math.abs(box.y + box.height / 2 - 450)).toBeLessThanOrEqual(60);
  await page.keyboard.press('Escape');
});

test('on a desktop window the composer opens as a dialog in the middle of the page, and a resize keeps what is typed', async ({ page }) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await signInAsDemo(page, backend.url);
  await expect(page.getByRole('article').first()).toBeVisible({ timeout: 15_000 });
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Post' }).click();
  const dialog = page.getByRole('dialog', { name: 'New Post' });
  await expect(dialog).toBeVisible();
  const box = (await dialog.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(600);
  // The dialog has to stay under 810 px, which leaves part of the page visible above or below it.
  expect(box.height).toBeLessThan(900 * 0.9);
  // the navigation and the right column stay around it
  await expect(page.locator('nav')).toBeInViewport();
  await expect(page.locator('aside')).toBeInViewport();
  const text = `Typed on a wide window ${Date.now()}`;
  await dialog.getByRole('textbox').first().fill(text);
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.getByRole('dialog', { name: 'New Post' })).toHaveCount(0);
  // At phone width the composer has no dialog role, so its field is looked up on the whole page.
  await expect(page.getByRole('textbox').first()).toHaveValue(text);
  await page.setViewportSize({ width: 1440, height: 900 });
  // Locators are resolved again at each use, so this finds the dialog that is back after the
  // second resize.
  await expect(dialog.getByRole('textbox').first()).toHaveValue(text);
  await page.getByRole('button', { name: 'Close' }).click();
  // Closing with text in the field asks first; the dialog goes after Discard is pressed.
  await expect(page.getByRole('alertdialog')).toContainText('Discard post?');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Discard' }).click();
  await expect(dialog).toHaveCount(0);
});
