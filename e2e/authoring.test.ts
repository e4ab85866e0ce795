/*
 * Takes the post composer through its whole range in a browser against a running backend:
 * publishing, scheduling, drafts, editing, refused files and the question asked on closing. Most
 * tests start with openComposer, which signs in and brings up an empty New Post screen, and then
 * act through small helpers for the text field, the file picker and the menu. The backend keeps
 * what earlier tests wrote, so texts that are looked up in lists carry Date.now() to be told
 * apart. Screenshots are taken along the way only when a folder is set for them.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { expect, test, type Page } from './support/test';
import { startBackend, type RunningBackend } from './support/backend';
import { signInAsDemo } from './support/session';

/**
 * Resolved from this file's own folder, so the fixtures are found whatever directory the run
 * starts in.
 */
const FIXTURES = join(__dirname, 'fixtures');
/**
 * With the variable unset or empty, shot returns at once and the tests run the same without
 * pictures.
 */
const SHOTS = process.env.SHOTS_DIR;

// Local times must be shown in the browser's zone, so run in one that is not UTC.
test.use({ timezoneId: 'America/New_York' });

let backend: RunningBackend;
test.beforeAll(async () => { backend = await startBackend(); });
test.afterAll(async () => { await backend?.stop(); });

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  // With recursive set, missing parent folders are created and an existing folder is no error, so
  // each call may repeat this. A repeated name overwrites the earlier picture.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Leaves the page signed in with the composer in front. Waiting for the heading keeps the steps
 * that follow from acting on the feed.
 */
async function openComposer(page: Page) {
  await signInAsDemo(page, backend.url);
  await page.getByRole('button', { name: "What's new?" }).click();
  await expect(page.getByRole('heading').getByText('New Post', { exact: true })).toBeVisible();
}

/**
 * A locator is looked up anew at each use, so the same helper serves a new post, a reopened draft
 * and the edit screen.
 */
const textField = (page: Page) => page.getByLabel("What's on your mind?");

async function pickFiles(page: Page, files: string[]) {
  // The wait is registered before the click and awaited after it. Awaiting it first would hang,
  // since the click causes the event; registering it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add media' }).click();
  await (await chooser).setFiles(files);
}

async function openDrawerEntry(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

test('a post with two pictures, a keyboard-picked mention and a poll is published into the feeds', async ({ page }) => {
  await openComposer(page);
  // Both files go in with one choice. Pictures are numbered from 1, so seeing picture-2 means that
  // both were taken.
  await pickFiles(page, [join(FIXTURES, 'red.png'), join(FIXTURES, 'blue.png')]);
  await expect(page.getByTestId('picture-2')).toBeVisible();
  await page.getByLabel('Alt text for picture 1').fill('A red square');

  const stamp = Date.now();
  await textField(page).click();
  await page.keyboard.type(`Two squares ${stamp} for @mil`);
  await expect(page.getByRole('option', { name: /milo_codes/ })).toBeVisible();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await expect(textField(page)).toHaveValue(`Two squares ${stamp} for @milo_codes `);

  await page.getByRole('button', { name: 'Add poll' }).click();
  await page.getByLabel('Poll Question').fill('Which square?');
  await page.getByLabel('Option 1').fill('Red');
  await page.getByLabel('Option 2').fill('Blue');
  await shot(page, 'composer-filled');

  // Needs exact, because the composer also has a "Post options" button whose name contains this
  // word.
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(page.getByText('Post created successfully!')).toBeVisible();
  await page.getByRole('button', { name: 'Refresh' }).click();
  // "For you" ranks by engagement over age; the new post is in it, with its picture named by its alt text.
  const inForYou = page.getByRole('article').filter({ hasText: `Two squares ${stamp}` });
  await expect(inForYou.getByRole('button', { name: 'A red square' })).toBeVisible();
  await expect(inForYou).toContainText('Which square?');
  await shot(page, 'feed-after-publish');
  // "Following" is by time, the member's own posts included: it leads there.
  await page.getByRole('tab', { name: 'Following' }).click();
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('article').first()).toContainText(`Two squares ${stamp} for @milo_codes`);
});

test('a post scheduled an hour ahead is listed at the local time and can be cancelled', async ({ page }) => {
  await openComposer(page);
  const text = `Later on ${Date.now()}`;
  await textField(page).fill(text);
  await page.getByRole('button', { name: 'Post options' }).click();
  await page.getByRole('menuitem', { name: 'Schedule Post' }).click();

  // An hour ahead in the browser's own zone, as the date and time inputs take it.
  const at = await page.evaluate(() => {
    // Computed inside the page, where Date uses the zone set above; the test process may run in
    // another zone and would then expect a different hour.
    const d = new Date(Date.now() + 3_600_000);
    // Pads to two digits, so 7 becomes "07".
    const p = (n: number) => String(n).padStart(2, '0');
    // If d is 5 March, 09:07, day ends in "-03-05" (getMonth counts from 0, hence the + 1) and
    // time is "09:07", both padded for the inputs. The text the app must show is not padded: "Mar
    // 5" and "9:07 AM".
    return {
      day: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`,
      time: `${p(d.getHours())}:${p(d.getMinutes())}`,
      shown: `${d.toLocaleString('en-US', { month: 'short' })} ${d.getDate()}, ${d.getFullYear()} • ${d.toLocaleString('en-US', { hour: 'numeric', minute: '2-digit', hour12: true })}`,
    };
  });
  await page.getByLabel('Date', { exact: true }).fill(at.day);
  await page.getByLabel('Time', { exact: true }).fill(at.time);
  await shot(page, 'schedule-dialog');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText(`Scheduled for: ${at.shown}`)).toBeVisible();
  await shot(page, 'schedule-panel');
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(page.getByText('Post scheduled successfully!')).toBeVisible();

  // The list has to show the same local time as the composer did; a time left in UTC would be four
  // or five hours off in this zone.
  await openDrawerEntry(page, 'Scheduled Posts');
  // The id in the test id is not known here, so the pattern takes every scheduled card and the
  // text picks the right one.
  const card = page.getByTestId(/^scheduled-/).filter({ hasText: text });
  await expect(card).toContainText(`Scheduled for: ${at.shown}`);
  await shot(page, 'scheduled-list');
  await card.getByRole('button', { name: 'Cancel scheduled post' }).click();
  // The card's button only raises a question; the post is cancelled once this is confirmed.
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('Scheduled post cancelled')).toBeVisible();
  await expect(page.getByText(text)).toHaveCount(0);
});

test('a draft with a picture is reopened from Drafts, edited, published and gone', async ({ page }) => {
  await openComposer(page);
  const text = `Half a thought ${Date.now()}`;
  await textField(page).fill(text);
  await pickFiles(page, [join(FIXTURES, 'red.png')]);
  await page.getByLabel('Alt text for picture 1').fill('Red draft square');
  await page.getByRole('button', { name: 'Post options' }).click();
  await page.getByRole('menuitem', { name: 'Save as Draft' }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Draft saved')).toBeVisible();

  await openDrawerEntry(page, 'Drafts');
  // Matches the beginning of the card's name and leaves open what follows. The text holds only
  // letters, digits and spaces, so it needs no escaping in the pattern.
  const card = page.getByRole('button', { name: new RegExp(`^${text}`) });
  await expect(card).toContainText('1 media files');
  await shot(page, 'drafts-list');
  await card.click();
  await expect(textField(page)).toHaveValue(text);
  // Text alone is not enough: the picture and its description must come back from the draft too.
  await expect(page.getByLabel('Alt text for picture 1')).toHaveValue('Red draft square');
  await shot(page, 'draft-reopened');
  await textField(page).fill(`${text}, finished`);
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(page.getByText('Post created successfully!')).toBeVisible();
  await expect(page.getByRole('heading').getByText('Drafts', { exact: true })).toBeVisible();
  // Other tests may have left drafts on this backend, so either the empty note or some other draft
  // will do. Waiting for one of them also means the list has loaded before the absence below is
  // checked.
  await expect(page.getByText('No drafts yet').or(page.getByRole('button', { name: 'Edit draft' }).first())).toBeVisible();
  // The published text starts with the draft's text, so without exact this would also match the
  // version ending in ", finished".
  await expect(page.getByText(text, { exact: true })).toHaveCount(0);
});

test('editing an own post shows the new text in the feed', async ({ page }) => {
  const token = await signInAsDemo(page, backend.url);
  const original = `Teh first version ${Date.now()}`;
  // Created through the API, since only editing is under test. The open feed does not have the
  // post yet, hence the Refresh that follows.
  const res = await fetch(`${backend.url}/api/posts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ content: original, mediaUrls: [], mediaAltTexts: [] }),
  });
  expect(res.status).toBe(201);
  await page.getByRole('button', { name: 'Refresh' }).click();
  const card = page.getByRole('article').filter({ hasText: original });
  await card.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await expect(page.getByRole('heading').getByText('Edit Post', { exact: true })).toBeVisible();
  // Only the first match is replaced and the timestamp stays, so "Teh first version 17" becomes
  // "The first version 17".
  const fixed = original.replace('Teh', 'The');
  await textField(page).fill(fixed);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Post updated')).toBeVisible();
  // Neither text contains the other, so one card with the new and none with the old means that the
  // card was changed, not doubled.
  await expect(page.getByRole('article').filter({ hasText: fixed })).toHaveCount(1);
  await expect(page.getByRole('article').filter({ hasText: original })).toHaveCount(0);
});

test('bad input: over-long text is cut, a file that is not a picture and one over the size cap are refused', async ({ page }, info) => {
  await openComposer(page);
  // fill sets all 600 characters at once, so the limit has to hold for more than single key
  // presses. 500 stay, which leaves the counter at 0 and in red.
  await textField(page).fill('x'.repeat(600));
  await expect(textField(page)).toHaveValue('x'.repeat(500));
  await expect(page.getByText('0 characters remaining')).toHaveCSS('color', 'rgb(239, 68, 68)');

  // This file is turned down as soon as it is picked; the oversized one below is accepted into the
  // composer and refused only on posting.
  await pickFiles(page, [join(FIXTURES, 'notes.txt')]);
  await expect(page.getByText('Error picking media: Exception: Only pictures can be added')).toBeVisible();

  // Over the backend's 10 MB cap: a PNG header and then nothing but zeros.
  const big = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(11 * 1024 * 1024)]);
  // The file exists only in memory, so it is passed as name, type and buffer instead of through
  // pickFiles, which takes paths. Its 11 × 1024 × 1024 zero bytes put it about a megabyte over the
  // cap.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add media' }).click();
  await (await chooser).setFiles({ name: 'huge.png', mimeType: 'image/png', buffer: big });
  await expect(page.getByTestId('picture-1')).toBeVisible();
  await textField(page).fill('With a huge picture');
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(page.getByText('Error uploading media: Exception: Failed to upload media: The file is too large (10 MB at most)')).toBeVisible();
  // A failed upload must not cost the member the post: the composer stays open with its text.
  await expect(page.getByRole('heading').getByText('New Post', { exact: true })).toBeVisible();
  await expect(textField(page)).toHaveValue('With a huge picture');
  await shot(page, `bad-input-${info.workerIndex}`);
});

test('a picture with more pixels than the server takes is refused with the limit, and the post waits in the composer', async ({ page }, info) => {
  // a PNG header claiming 30 000 × 30 000 pixels, in a few hundred bytes
  const chunk = (type: string, data: Buffer) => {
    // A PNG chunk is length, type, data and checksum. The checksum covers type and data, while the
    // length counts the data alone: IEND has length 0 but still a checksum over its four letters.
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    // crc32 gives an unsigned 32-bit number, which is what this write accepts; a negative one
    // would throw.
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  // Width sits at offset 0 and height at 4, both big-endian. The five bytes set at offset 8 say 8
  // bits per channel, RGB colour, and the standard compression, filter and no interlacing.
  header.writeUInt32BE(30_000, 0);
  header.writeUInt32BE(30_000, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // The header claims 30 000 × 30 000 = 900 million pixels, eighteen times the limit. An RGB row
  // takes 30 000 × 3 + 1 = 90 001 bytes, so the data holds just two rows of zeros, which deflate
  // shrinks to very little. The file is far below the size cap, and only its dimensions can get it
  // refused.
  const bomb = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(90_001 * 2))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  await openComposer(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add media' }).click();
  await (await chooser).setFiles({ name: 'vast.png', mimeType: 'image/png', buffer: bomb });
  await expect(page.getByTestId('picture-1')).toBeVisible();
  await textField(page).fill('With a vast picture');
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  // The message has to name the dimensions claimed in the header along with the limit.
  await expect(page.getByText('Error uploading media: Exception: Failed to upload media: The picture is too large: at most 50 megapixels (this one is 30000 × 30000)')).toBeVisible();
  await expect(textField(page)).toHaveValue('With a vast picture');
  await shot(page, `vast-picture-${info.workerIndex}`);
});

test('closing a composer with text asks first: Back and Escape keep it, Save as Draft keeps it in Drafts, Discard drops it', async ({ page }) => {
  await openComposer(page);
  // Serves as the sign that the composer is open; a count of 0 means it has closed.
  const heading = page.getByRole('heading').getByText('New Post', { exact: true });
  // nothing typed: it closes at once
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(heading).toHaveCount(0);

  await page.getByRole('button', { name: "What's new?" }).click();
  const kept = `Kept for later ${Date.now()}`;
  await textField(page).fill(kept);
  const dialog = page.getByRole('alertdialog');
  // The browser's own Back, not a button of the app, has to be held up by the question.
  await page.goBack();
  await expect(dialog).toContainText('Discard post?');
  await shot(page, 'discard-dialog');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(textField(page)).toHaveValue(kept);
  // Back acts on the address as well as the screen, so keeping the text is not enough: the address
  // must still be the composer's.
  await expect(page).toHaveURL(/\/compose$/);

  // Moves the focus out of the text field, so Escape has to work from another control of the
  // composer too.
  await page.getByRole('button', { name: 'Close' }).focus();
  await page.keyboard.press('Escape');
  await expect(dialog).toContainText('Discard post?');
  await dialog.getByRole('button', { name: 'Save as Draft' }).click();
  await expect(page.getByText('Draft saved')).toBeVisible();
  await expect(heading).toHaveCount(0);

  await page.getByRole('button', { name: "What's new?" }).click();
  const dropped = `Thrown away ${Date.now()}`;
  await textField(page).fill(dropped);
  await page.getByRole('button', { name: 'Close' }).click();
  await dialog.getByRole('button', { name: 'Discard' }).click();
  await expect(heading).toHaveCount(0);

  await openDrawerEntry(page, 'Drafts');
  // Finding the kept draft first shows that the list has loaded; only then does the absence of the
  // discarded text mean anything.
  await expect(page.getByRole('button', { name: new RegExp(`^${kept}`) })).toBeVisible();
  await expect(page.getByText(dropped)).toHaveCount(0);
});
