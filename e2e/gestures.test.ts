/*
 * Checks that the drawer and Explore's tabs follow a sideways drag, running each journey once with
 * a mouse and once with a finger. The shared drag function turns two points into a press, a series
 * of small moves and a release. After the drags the tests also make sure that nothing beneath the
 * pointer was opened by accident.
 */
import { expect, test, type Page } from './support/test';
import { startBackend, type RunningBackend } from './support/backend';
import { signInAsDemo } from './support/session';

let backend: RunningBackend;
test.beforeAll(async () => { backend = await startBackend(); });
test.afterAll(async () => { await backend?.stop(); });

type Point = { x: number; y: number };

/** A press, a sideways move in small steps and a release, as a finger or a mouse makes it. */
async function drag(page: Page, from: Point, to: Point, by: 'mouse' | 'touch') {
  const steps = 12;
  // Gives the point after i of 12 equal steps. Going from (4, 400) to (220, 410), step 6 is (112,
  // 405) and step 12 is exactly the end point.
  const at = (i: number) => ({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
  if (by === 'mouse') {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Starts at 1 because the press already happened at step 0.
    for (let i = 1; i <= steps; i++) await page.mouse.move(at(i).x, at(i).y);
    await page.mouse.up();
    return;
  }
  // Playwright's own touchscreen offers only a tap, so a moving finger is sent through the
  // DevTools protocol, which ties the touch runs to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y }] : [] });
  await touch('touchStart', from);
  for (let i = 1; i <= steps; i++) await touch('touchMove', at(i));
  // The release carries no point: an empty list of touch points means that no finger is left on
  // the screen.
  await touch('touchEnd');
  await cdp.detach();
}

for (const by of ['mouse', 'touch'] as const) {
  test.describe(`by ${by}`, () => {
    // Touch support is fixed when the browser context is created, so it is set for the whole group
    // and not inside a test.
    test.use({ hasTouch: by === 'touch' });

    test(`a drag from the left edge opens the drawer; one back to the left closes it (${by})`, async ({ page }) => {
      await signInAsDemo(page, backend.url);
      await expect(page.getByRole('article').first()).toBeVisible();
      const menu = page.getByRole('menu', { name: 'Menu' });
      await expect(menu).toHaveCount(0);
      // Starts 4 px from the left edge and drifts 10 px down over 216 px, so the path is close to
      // level but not perfectly so.
      await drag(page, { x: 4, y: 400 }, { x: 220, y: 410 }, by);
      await expect(page.getByRole('menuitem', { name: 'Explore' })).toBeVisible();
      // The entries are visible while the panel is still sliding. Waiting for x to reach 0 makes
      // sure the closing drag starts on a panel at rest.
      await expect.poll(async () => (await page.getByTestId('drawer-panel').boundingBox())?.x, { message: 'slid in' }).toBe(0);
      // the drag starts and ends over entries: it closes the drawer and opens none of them
      await drag(page, { x: 250, y: 500 }, { x: 30, y: 505 }, by);
      await expect(page.getByRole('menuitem', { name: 'Explore' })).toHaveCount(0);
      // An entry opened by the drag would have changed the address.
      await expect(page).toHaveURL(`${backend.url}/`);
    });

    test(`Explore's tabs follow a sideways swipe, and a tap on a tab still works (${by})`, async ({ page }) => {
      await signInAsDemo(page, backend.url);
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('menuitem', { name: 'Explore' }).click();
      const trending = page.getByRole('tab', { name: 'Trending' });
      const suggested = page.getByRole('tab', { name: 'Suggested' });
      await expect(trending).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByTestId(/^topic-/).first()).toBeVisible();

      // Moves 280 px to the left, which brings in the tab on the right. The same distance the
      // other way returns to Trending further down.
      await drag(page, { x: 340, y: 450 }, { x: 60, y: 460 }, by);
      await expect(suggested).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByTestId(/^suggested-/).first()).toBeVisible();
      // a drag that ends over a card opens nothing
      await expect(page.getByRole('heading').getByText('Explore', { exact: true })).toBeVisible();

      await drag(page, { x: 60, y: 450 }, { x: 340, y: 455 }, by);
      await expect(trending).toHaveAttribute('aria-selected', 'true');
      await suggested.click();
      await expect(suggested).toHaveAttribute('aria-selected', 'true');
    });
  });
}
