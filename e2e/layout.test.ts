import { expect, test } from './support/test';
import { startBackend, type RunningBackend } from './support/backend';
import { signInAsDemo } from './support/session';

let backend: RunningBackend;
test.beforeAll(async () => { backend = await startBackend(); });
test.afterAll(async () => { await backend?.stop(); });

for (const width of [360, 420, 768, 1280]) {
  test(`at ${width} px the app fills a phone and keeps a centred column on wider windows`, async ({ page }, info) => {
    await page.setViewportSize({ width, height: 800 });
    await signInAsDemo(page, backend.url);
    const card = page.getByRole('article').first();
    await expect(card).toBeVisible({ timeout: 15_000 });

    // Nothing runs off the side, and the content is one column of at most 600 px in the middle.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    const box = (await page.getByTestId('feed-list-0').boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(600);
    expect(box.width).toBeGreaterThanOrEqual(Math.min(width, 600) - 2);
    expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThanOrEqual(1);
    for (const name of ['Home', 'Search', 'Profile']) await expect(page.getByRole('tab', { name })).toBeInViewport();
    const fab = (await page.getByRole('button', { name: 'New Post' }).boundingBox())!;
    expect(fab.x + fab.width).toBeLessThanOrEqual(box.x + box.width);
    await page.screenshot({ path: info.outputPath(`home-${width}.png`) });

    // On a wide window the wheel also reads the feed with the pointer in the margin beside it.
    if (width > 600) {
      const scrollTop = () => page.getByTestId('feed-list-0').evaluate((el) => el.scrollTop);
      await page.mouse.move(box.x / 2, 400);
      await page.mouse.wheel(0, 600);
      await expect.poll(scrollTop).toBeGreaterThan(300);
      await page.mouse.move(box.x + box.width / 2, 400);
      await page.mouse.wheel(0, -2000);
      await expect.poll(scrollTop).toBe(0);
    }

    // The drawer stays, inside the column; Escape closes it.
    await page.getByRole('button', { name: 'Menu' }).click();
    const entry = page.getByRole('menuitem', { name: 'Saved Posts' });
    await expect.poll(async () => (await entry.boundingBox())?.x ?? -1).toBeGreaterThanOrEqual(box.x);
    await page.screenshot({ path: info.outputPath(`drawer-${width}.png`) });
    await page.keyboard.press('Escape');
    await expect(entry).not.toBeInViewport();
  });
}
