import { expect, test, type Page } from '@playwright/test';
import { encodePng } from '../server/src/seed/png';
import { startBackend, type RunningBackend } from './support/backend';
import { signInAsDemo } from './support/session';

let backend: RunningBackend;
test.beforeAll(async () => { backend = await startBackend(); });
test.afterAll(async () => { await backend?.stop(); });

async function api(path: string, init: { method?: string; token?: string; body?: unknown } = {}) {
  const res = await fetch(`${backend.url}/api${path}`, {
    method: init.method ?? 'GET',
    headers: { 'Content-Type': 'application/json', ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: res.status, body: (await res.json().catch(() => undefined)) as Record<string, any> };
}

async function register(name: string) {
  const res = await api('/auth/register', { method: 'POST', body: { username: name, email: `${name}@example.test`, password: 'first-pass-1' } });
  expect(res.status).toBe(201);
  return { token: res.body.token as string, id: res.body.user.id as string };
}

async function openWithToken(page: Page, token: string) {
  await page.goto(backend.url);
  await page.evaluate((t) => { localStorage.setItem('onboarding_completed', 'true'); localStorage.setItem('token', t); }, token);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible({ timeout: 15_000 });
}

const count = async (page: Page, label: string) => Number((await page.getByRole('button', { name: new RegExp(` ${label}$`) }).getAttribute('aria-label'))?.split(' ')[0]);

test('a member follows someone from a feed card, sees the lists, blocks and unblocks them', async ({ page }) => {
  await signInAsDemo(page, backend.url);
  const card = page.getByRole('article').first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  const author = ((await card.getAttribute('aria-label')) ?? '').split(',')[0];
  await card.getByRole('button', { name: `Open ${author}'s profile` }).click();
  await expect(page.getByRole('button', { name: / Followers$/ })).toBeVisible();
  await expect(page.getByText(author, { exact: true }).last()).toBeVisible();

  const followButton = page.getByRole('button', { name: /^(Follow|Unfollow)$/ });
  const wasFollowing = (await followButton.getAttribute('aria-label')) === 'Unfollow';
  const before = await count(page, 'Followers');
  await followButton.click();
  await expect(page.getByRole('button', { name: wasFollowing ? 'Follow' : 'Unfollow', exact: true })).toBeVisible();
  expect(await count(page, 'Followers')).toBe(before + (wasFollowing ? -1 : 1));
  if (wasFollowing) await page.getByRole('button', { name: 'Follow', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Unfollow', exact: true })).toBeVisible();

  // The followers list now holds the demo member; the following list offers the viewer's own relation.
  await page.getByRole('button', { name: / Followers$/ }).click();
  await expect(page.getByRole('button', { name: 'demo', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: / Following$/ }).click();
  const row = page.getByRole('button', { name: /^Follow \w+$/ }).first();
  if (await row.isVisible().catch(() => false)) {
    const name = ((await row.getAttribute('aria-label')) ?? '').replace('Follow ', '');
    await row.click();
    await expect(page.getByRole('button', { name: new RegExp(`^(Unfollow|Requested) ${name}$`) })).toBeVisible();
  }
  await page.getByRole('button', { name: 'Back' }).click();

  // Block after confirming; the member then appears among Blocked Users and can be unblocked there.
  await page.getByRole('button', { name: 'Block', exact: true }).click();
  await page.getByRole('button', { name: 'Block', exact: true }).last().click();
  await expect(page.getByText('User blocked')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Unblock', exact: true }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByRole('menuitem', { name: 'Blocked Users' }).click();
  await page.getByRole('button', { name: `Unblock ${author}` }).click();
  await page.getByRole('button', { name: 'Unblock', exact: true }).click();
  await expect(page.getByText('User unblocked')).toBeVisible();
  await expect(page.getByText('No blocked users')).toBeVisible();
});

test('a member edits the profile, changes settings and signs out', async ({ page }) => {
  const me = await register(`journey_${Date.now() % 100000}`);
  const other = await register(`other_${Date.now() % 100000}`);
  await api('/posts', { method: 'POST', token: me.token, body: { content: 'a post before going private' } });
  await openWithToken(page, me.token);

  // Edit: a bio, a date of birth and a new picture, seen afterwards on the profile.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await page.getByLabel('Bio').fill('Written by the journey');
  await page.getByRole('button', { name: 'Date of birth' }).click();
  await page.getByLabel('Date', { exact: true }).fill('1990-03-05');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByLabel('Date of birth', { exact: true }).last()).toHaveValue('March 5, 1990');
  // A file that is not a picture is refused before anything is sent.
  const refused = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change profile picture' }).click();
  await (await refused).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
  await expect(page.getByText(/^Error picking image: /)).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change profile picture' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: encodePng(8, 8, new Uint8Array(8 * 8 * 3).fill(90)) });
  await expect(page.getByLabel('New profile picture')).toBeVisible();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Profile updated')).toBeVisible();
  await expect(page.getByText('Written by the journey')).toBeVisible();
  await expect(page.getByText(/March 5, 1990 \(\d+ yrs\)/)).toBeVisible();
  expect((await api('/users/profile', { token: me.token })).body.profilePicture).toMatch(/^\/uploads\//);

  // Settings: the theme survives a reload; a private account hides its posts from others.
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Theme' }).click();
  await page.getByRole('menuitem', { name: 'Light' }).click();
  await expect(page.getByText('Theme changed to Light')).toBeVisible();
  await page.reload();
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await expect(page.getByRole('button', { name: 'Theme' })).toContainText('Light');

  expect((await api(`/posts/user/${me.id}?page=1&limit=20`, { token: other.token })).body.posts).toHaveLength(1);
  await page.getByRole('switch', { name: 'Private Account' }).click();
  await expect(page.getByText('Privacy setting updated')).toBeVisible();
  expect((await api(`/posts/user/${me.id}?page=1&limit=20`, { token: other.token })).body.posts).toHaveLength(0);

  // Password: the new one signs in.
  await page.getByRole('button', { name: 'Change Password' }).click();
  await page.getByLabel('Current Password').fill('first-pass-1');
  await page.getByLabel('New Password', { exact: true }).fill('second-pass-2');
  await page.getByLabel('Confirm New Password').fill('second-pass-2');
  await page.getByRole('button', { name: 'Change Password' }).last().click();
  await expect(page.getByText('Password changed successfully')).toBeVisible();
  const name = (await api('/users/profile', { token: me.token })).body.username;
  expect((await api('/auth/login', { method: 'POST', body: { identifier: name, password: 'second-pass-2' } })).status).toBe(200);

  // Sign-out: back at the sign-in screen, and the session's token is refused.
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Logout' }).last().click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible({ timeout: 10_000 });
  expect((await api('/users/profile', { token: me.token })).status).toBe(401);
});
