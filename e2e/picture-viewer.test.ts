/*
 * Checks the picture viewer from opening to closing, at a phone and a desktop size. Each run signs
 * in, creates its own post with two pictures through the API and reloads the page to find the card
 * by its text. Only the first picture has a description, so paging between the two shows the
 * viewer both with and without the ALT button.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './support/test';
import { startBackend, type RunningBackend } from './support/backend';
import { signInAsDemo } from './support/session';

let backend: RunningBackend;
test.beforeAll(async () => { backend = await startBackend(); });
test.afterAll(async () => { await backend?.stop(); });

/** A post of the demo member's with two pictures, the first with a description, made through the API. */
async function postWithPictures(token: string): Promise<string> {
  const urls: string[] = [];
  // Uploads run one after the other so that urls keeps this order: mediaAltTexts is matched by
  // position, and red.png has to come first to get "A red square".
  for (const name of ['red.png', 'blue.png']) {
    const form = new FormData();
    form.append('media', new Blob([readFileSync(join(__dirname, 'fixtures', name))], { type: 'image/png' }), name);
    const res = await fetch(`${backend.url}/api/posts/media`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
    urls.push(((await res.json()) as { url: string }).url);
  }
  const text = 'Two colours from the workshop';
  const res = await fetch(`${backend.url}/api/posts`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ content: text, mediaUrls: urls, mediaAltTexts: ['A red square', ''] }),
  });
  expect(res.status).toBe(201);
  return text;
}

for (const [width, height] of [[390, 844], [1440, 900]] as const) {
  test(`at ${width} px a post's pictures open in a viewer: keys page through them, ALT shows the description, Escape returns to the card`, async ({ page }, info) => {
    await page.setViewportSize({ width, height });
    const token = await signInAsDemo(page, backend.url);
    const text = await postWithPictures(token);
    // The post was made outside the page, so the feed already loaded does not have it yet.
    await page.reload();
    const card = page.getByRole('article').filter({ hasText: text });
    await expect(card).toBeVisible({ timeout: 15_000 });

    const first = card.getByRole('button', { name: 'A red square' });
    // Opening by keyboard from a known element lets the last check tell whether focus came back to
    // it.
    await first.focus();
    await page.keyboard.press('Enter');
    const viewer = page.getByRole('dialog', { name: 'Picture viewer' });
    await expect(viewer).toBeVisible();
    await expect(viewer.getByText('1 / 2')).toBeVisible();
    await expect(viewer.getByRole('img', { name: 'A red square' })).toBeVisible();
    // shown whole, at its own proportions
    await expect(viewer.getByTestId('viewer-picture-image')).toHaveCSS('object-fit', 'contain');

    await viewer.getByRole('button', { name: 'ALT, show the description' }).click();
    await expect(viewer.getByTestId('viewer-alt')).toHaveText('A red square');
    await page.screenshot({ path: info.outputPath(`viewer-${width}.png`) });

    await page.keyboard.press('ArrowRight');
    await expect(viewer.getByText('2 / 2')).toBeVisible();
    await expect(viewer.getByRole('img', { name: /^Image 2 of 2 by @/ })).toBeVisible();
    // the second picture has no description, so no ALT badge
    await expect(viewer.getByRole('button', { name: 'ALT, show the description' })).toHaveCount(0);
    // A second press on the last picture must stay at 2 / 2; wrapping round would show 1 / 2.
    await page.keyboard.press('ArrowRight');
    await expect(viewer.getByText('2 / 2')).toBeVisible();
    await page.keyboard.press('ArrowLeft');
    await expect(viewer.getByText('1 / 2')).toBeVisible();

    await viewer.getByRole('button', { name: 'Zoom in' }).click();
    await expect(viewer.getByRole('button', { name: 'Zoom out' })).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    // Without this, a keyboard user would lose their place in the feed on closing the viewer.
    await expect(first).toBeFocused();
  });
}
