import { expect, test } from './support/test';
import { startBackend, type RunningBackend } from './support/backend';
import { journeyApi } from './support/session';

let backend: RunningBackend;
test.beforeAll(async () => { backend = await startBackend(); });
test.afterAll(async () => { await backend?.stop(); });

const shots = process.env.SHOTS_DIR;

const { api, member, openAs } = journeyApi(() => backend.url);

test('another member\'s like reaches the bell and their new post the "New posts" pill, without a reload', async ({ page }) => {
  const stamp = Date.now().toString(36).slice(-5);
  const a = await member(`lia_${stamp}`);
  const b = await member(`bo_${stamp}`);
  await api('POST', `/users/${b.id}/follow`, a.token, {});
  const mine = await api('POST', '/posts', a.token, { content: `Morning tide ${stamp}` });

  // the stream is open once the backend answered it
  const streamOpened = page.waitForResponse((r) => r.url().endsWith('/api/events') && r.status() === 200);
  await openAs(page, a.token);
  await streamOpened;
  await expect(page.getByRole('button', { name: /^Notifications/ })).toBeVisible();

  await api('POST', `/posts/${mine.id}/like`, b.token, {});
  await expect(page.getByRole('button', { name: 'Notifications, 1 unread' })).toBeVisible({ timeout: 2000 });

  await page.getByRole('tab', { name: 'Following' }).click();
  await api('POST', '/posts', b.token, { content: `Fresh from Bo ${stamp}` });
  const pill = page.getByRole('button', { name: 'New posts' }).filter({ visible: true });
  await expect(pill).toBeVisible({ timeout: 2000 });
  // nothing moved under the reader: the post is not in the list until the tap
  await expect(page.getByText(`Fresh from Bo ${stamp}`)).toHaveCount(0);
  if (shots) await page.screenshot({ path: `${shots}/new-posts-pill.png` });
  await pill.click();
  await expect(page.getByText(`Fresh from Bo ${stamp}`).filter({ visible: true })).toBeVisible();
  await expect(pill).toBeHidden();
});

test('a stream cut by a server restart comes back by itself and misses nothing made meanwhile', async ({ page }) => {
  test.setTimeout(90_000);
  const stamp = Date.now().toString(36).slice(-5);
  const a = await member(`ria_${stamp}`);
  const b = await member(`ted_${stamp}`);
  const mine = await api('POST', '/posts', a.token, { content: `Before the restart ${stamp}` });
  const streamOpened = page.waitForResponse((r) => r.url().endsWith('/api/events') && r.status() === 200);
  await openAs(page, a.token);
  await streamOpened;
  await api('POST', `/posts/${mine.id}/like`, b.token, {});
  await expect(page.getByRole('button', { name: 'Notifications, 1 unread' })).toBeVisible({ timeout: 2000 });

  // the server goes away under the open page and comes back; a like made at once after the
  // restart, before the app's stream is back, still reaches the bell
  await backend.restart();
  await api('POST', `/posts/${mine.id}/repost`, b.token, {});
  await expect(page.getByRole('button', { name: 'Notifications, 2 unread' })).toBeVisible({ timeout: 30_000 });
  // and the stream is live again: the next one arrives at once
  const second = await api('POST', '/posts', a.token, { content: `After the restart ${stamp}` });
  await api('POST', `/posts/${second.id}/like`, b.token, {});
  await expect(page.getByRole('button', { name: 'Notifications, 3 unread' })).toBeVisible({ timeout: 2000 });
});
