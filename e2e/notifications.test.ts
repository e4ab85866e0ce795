/*
 * Drives the notification screens in a real browser against a backend started once for all tests
 * here. Other members act through the API while the page under test belongs to the member who
 * receives the results. The first test follows three notifications from the unread count through
 * reading, marking and deleting to the activity list. The second swaps the browser's Notification
 * class and clock to see what is announced while the page is open. Both share the backend, so each
 * registers its own members under time-based names.
 */
import { expect, seriousFindingsNow, test } from './support/test';
import { startBackend, type RunningBackend } from './support/backend';
import { journeyApi } from './support/session';

let backend: RunningBackend;
test.beforeAll(async () => { backend = await startBackend(); });
// If the start fails, backend is still unset when this hook runs; the optional call keeps a second
// error from covering the first.
test.afterAll(async () => { await backend?.stop(); });

const shots = process.env.SHOTS_DIR;

/**
 * The address goes in as a function because this line runs while the module loads, before
 * beforeAll has set backend.
 */
const { api, member, openAs } = journeyApi(() => backend.url);

test('another member\'s like, reply and follow reach the member as notifications and activity', async ({ page }) => {
  // The last five base-36 digits of the millisecond clock; they repeat only after 36^5 ms, about
  // 16.8 hours.
  const stamp = Date.now().toString(36).slice(-5);
  const a = await member(`ann_${stamp}`);
  const b = await member(`ben_${stamp}`);
  const post = await api('POST', '/posts', a.token, { content: `Sunrise over the bay ${stamp}` });
  await api('POST', `/posts/${post.id}/like`, b.token, {});
  await api('POST', `/posts/${post.id}/reply`, b.token, { content: 'Gorgeous!' });
  await api('POST', `/users/${a.id}/follow`, b.token, {});

  await openAs(page, a.token);
  // The bell and the drawer entry show the unread count.
  await expect(page.getByRole('button', { name: 'Notifications, 3 unread' })).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('menuitem', { name: 'Notifications' }).getByLabel('3 unread')).toBeVisible();
  if (shots) {
    // Only a run that takes pictures pauses here; the checks themselves wait for what they need.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/drawer-unread.png` });
  }
  await page.getByRole('menuitem', { name: 'Notifications' }).click();

  const rows = page.getByRole('button', { name: new RegExp(`^${b.name} `) });
  // An array makes this check the number and order of rows as well: exactly three, newest first,
  // so the follow made last leads. Regular expressions match part of a text, which leaves room for
  // whatever else a row shows.
  await expect(rows).toHaveText([`${b.name} started following you`, `${b.name} replied to your post`, `${b.name} liked your post`].map((t) => new RegExp(t)));
  await expect(page.getByRole('button', { name: 'Mark all read' })).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/notifications.png` });
  expect(await seriousFindingsNow(page)).toEqual([]);

  // The like row opens the post; the row is read when we come back.
  await page.getByRole('button', { name: new RegExp(`^${b.name} liked your post, .*, unread$`) }).click();
  await expect(page.getByText(`Sunrise over the bay ${stamp}`).filter({ visible: true })).toBeVisible();
  await expect(page.getByText('Gorgeous!')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // After "liked your post, " the pattern allows one last part without a comma, so a name still
  // ending in ", unread" would not match.
  await expect(page.getByRole('button', { name: new RegExp(`^${b.name} liked your post, [^,]+$`) })).toBeVisible();

  await page.getByRole('button', { name: 'Mark all read' }).click();
  await expect(page.getByRole('button', { name: 'Mark all read' })).toBeHidden();
  await expect(page.getByRole('button', { name: /, unread$/ })).toHaveCount(0);

  // A swipe to the left deletes a row, and the backend no longer has it.
  const reply = page.getByRole('button', { name: new RegExp(`^${b.name} replied to your post`) });
  const box = (await reply.boundingBox())!;
  // With the mouse, as on a desktop browser: the drag must not count as a tap on the row.
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  // Ten moves of 30 px carry the pointer from 20 px inside the right edge to 320 px left of that
  // edge, as a series of move events rather than one jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - i * 30, box.y + box.height / 2);
  await page.mouse.up();
  await expect(reply).toBeHidden();
  // Three notifications less the deleted one leaves two. Polling allows for the row vanishing from
  // the page before the backend has handled the deletion.
  await expect.poll(async () => (await api('GET', '/notifications', a.token)).notifications.length).toBe(2);
  await expect(page.getByText('Replies')).toBeHidden();
  if (shots) await page.screenshot({ path: `${shots}/notifications-after.png` });
  // The next plain click is a tap again.
  await page.getByRole('button', { name: new RegExp(`^${b.name} liked your post`) }).click();
  await expect(page.getByText('Gorgeous!')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: /^Notifications/ }).filter({ visible: true })).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Activity' }).click();
  // All three entries are expected, the reply included: deleting its notification must not take it
  // out of the activity list.
  for (const text of ['started following you', 'replied to your post', 'liked your post']) {
    await expect(page.getByText(`${b.name} ${text}`)).toBeVisible();
  }
  await expect(page.getByRole('img', { name: b.name }).first()).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/activity.png` });
  expect(await seriousFindingsNow(page)).toEqual([]);
});

test('with the browser\'s permission given from a tap, a new notification shows while the page is open', async ({ page }) => {
  // A stand-in for the browser's Notification API that records what is shown.
  await page.addInitScript(() => {
    // This function runs inside the page before the page's own scripts, so it can use nothing from
    // the test's scope. It must be registered before openAs loads the page, and each load starts
    // with an empty list.
    const shown: { title: string; body?: string }[] = [];
    let permission: NotificationPermission = 'default';
    class FakeNotification {
      static get permission() { return permission; }
      static async requestPermission() { permission = 'granted'; return permission; }
      onclick: (() => void) | null = null;
      constructor(title: string, options?: NotificationOptions) { shown.push({ title, body: options?.body }); }
      close() {}
    }
    Object.assign(window, { Notification: FakeNotification, shownNotifications: shown });
  });
  // Installed before the page opens, so that the timers the page sets obey the fast-forward below.
  await page.clock.install();
  const stamp = Date.now().toString(36).slice(-5);
  const a = await member(`ava_${stamp}`);
  const b = await member(`bea_${stamp}`);
  const post = await api('POST', '/posts', a.token, { content: `Evening light ${stamp}` });

  await openAs(page, a.token);
  // With nothing unread the name has no count; without exact, "Notifications, 1 unread" would
  // match too.
  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  await expect(page.getByText('No notifications yet')).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/notifications-empty.png` });
  await page.getByRole('button', { name: 'Turn on' }).click();
  await expect(page.getByRole('button', { name: 'Turn on' })).toBeHidden();
  await page.getByRole('button', { name: 'Back' }).click();

  await api('POST', `/posts/${post.id}/like`, b.token, {});
  // The unread count is asked about once a minute.
  await page.clock.fastForward(61_000);
  // Comparing the whole list also catches a notification shown twice. It is polled because moving
  // the clock does not wait for the page's request to the backend.
  await expect.poll(() => page.evaluate(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications)).toEqual([
    { title: 'Velmora', body: `${b.name} liked your post` },
  ]);
  await expect(page.getByRole('button', { name: 'Notifications, 1 unread' })).toBeVisible();
});
