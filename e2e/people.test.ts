/*
 * Follows members through their dealings with each other and with their own account: following,
 * blocking, editing the profile, settings, two-factor sign-in, privacy and deletion. The browser
 * performs the actions, while api asks the backend directly to confirm what other members can see
 * and whether a token still works. The first test uses the demo member and seeded feed; the others
 * register their own members and put the token straight into the browser. Steps within a test
 * build on each other, so their order cannot be changed freely.
 */
import { expect, seriousFindingsNow, test, type Page } from './support/test';
import { totpCode } from '../server/src/auth/totp';
import { encodePng } from '../server/src/seed/png';
import { startBackend, type RunningBackend } from './support/backend';
import { signInAsDemo } from './support/session';

let backend: RunningBackend;
test.beforeAll(async () => { backend = await startBackend(); });
test.afterAll(async () => { await backend?.stop(); });

/**
 * Returns the status instead of throwing on a refusal, so that tests can expect 401 or 404. A
 * reply that is not JSON gives an undefined body despite the declared type. Without a token no
 * Authorization header is sent, and an empty object still goes out as a body, unlike undefined.
 */
async function api(path: string, init: { method?: string; token?: string; body?: unknown } = {}) {
  const res = await fetch(`${backend.url}/api${path}`, {
    method: init.method ?? 'GET',
    headers: { 'Content-Type': 'application/json', ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: res.status, body: (await res.json().catch(() => undefined)) as Record<string, any> };
}

/**
 * Every member made here gets the same first password, which the password change further down has
 * to type as the current one. A name already taken fails at once on the status check.
 */
async function register(name: string) {
  const res = await api('/auth/register', { method: 'POST', body: { username: name, email: `${name}@example.test`, password: 'first-pass-1' } });
  expect(res.status).toBe(201);
  return { token: res.body.token as string, id: res.body.user.id as string };
}

/**
 * Local storage belongs to an origin, so the page must be on the backend's address before the
 * values are written. The reload then starts the app with them in place, which skips both
 * onboarding and the sign-in form. The Profile tab is the sign that the member is in.
 */
async function openWithToken(page: Page, token: string) {
  await page.goto(backend.url);
  await page.evaluate((t) => { localStorage.setItem('onboarding_completed', 'true'); localStorage.setItem('token', t); }, token);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible({ timeout: 15_000 });
}

/**
 * Reads the number from the button's accessible name: "12 Followers" gives 12. It reads once and
 * does not wait for a change, so callers first wait for something that shows the change has
 * happened.
 */
const count = async (page: Page, label: string) => Number((await page.getByRole('button', { name: new RegExp(` ${label}$`) }).getAttribute('aria-label'))?.split(' ')[0]);

test('a member follows someone from a feed card, sees the lists, blocks and unblocks them', async ({ page }) => {
  await signInAsDemo(page, backend.url);
  const card = page.getByRole('article').first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  // The card's label begins with the author's name up to the first comma, so "mia, a day at sea"
  // gives "mia".
  const author = ((await card.getAttribute('aria-label')) ?? '').split(',')[0]!;
  await card.getByRole('button', { name: `Open ${author}'s profile` }).click();
  await expect(page.getByRole('button', { name: / Followers$/ })).toBeVisible();
  await expect(page.getByText(author, { exact: true }).last()).toBeVisible();
  expect(await seriousFindingsNow(page), 'profile').toEqual([]);

  const followButton = page.getByRole('button', { name: /^(Follow|Unfollow)$/ });
  // The demo member may already follow this author, so the test takes either starting point. With
  // 12 followers it expects 13 after a follow, or 11 after an unfollow.
  const wasFollowing = (await followButton.getAttribute('aria-label')) === 'Unfollow';
  const before = await count(page, 'Followers');
  await followButton.click();
  // Waiting for the button to change its name comes first, because count does not wait.
  await expect(page.getByRole('button', { name: wasFollowing ? 'Follow' : 'Unfollow', exact: true })).toBeVisible();
  expect(await count(page, 'Followers')).toBe(before + (wasFollowing ? -1 : 1));
  // If the click above was an unfollow, this follows again, so both paths go on with the demo
  // member in the followers list.
  if (wasFollowing) await page.getByRole('button', { name: 'Follow', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Unfollow', exact: true })).toBeVisible();

  // The followers list now holds the demo member.
  await page.getByRole('button', { name: / Followers$/ }).click();
  // The word boundary accepts "demo" followed by other text but not a longer name such as
  // "demolition".
  await expect(page.getByRole('button', { name: /^demo\b/ })).toBeVisible();
  expect(await seriousFindingsNow(page), 'followers').toEqual([]);
  await page.getByRole('button', { name: 'Back' }).click();
  // And the list of whom they follow.
  await page.getByRole('button', { name: / Following$/ }).click();
  await expect(page.getByRole('heading', { name: 'Following' })).toBeVisible();
  expect(await seriousFindingsNow(page), 'following').toEqual([]);
  await page.getByRole('button', { name: 'Back' }).click();

  // Block after confirming; the member then appears among Blocked Users and can be unblocked there.
  await page.getByRole('button', { name: 'Block', exact: true }).click();
  // The confirmation has a button of the same name as the one that opened it; the last in the page
  // is the one to press.
  await page.getByRole('button', { name: 'Block', exact: true }).last().click();
  await expect(page.getByText('User blocked')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Unblock', exact: true }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByRole('menuitem', { name: 'Blocked Users' }).click();
  await expect(page.getByRole('button', { name: `Unblock ${author}` })).toBeVisible();
  // The toast is checked on its own screens; here only the list is.
  await expect(page.getByText('User blocked')).toHaveCount(0, { timeout: 5000 });
  expect(await seriousFindingsNow(page), 'blocked users').toEqual([]);
  await page.getByRole('button', { name: `Unblock ${author}` }).click();
  // The confirming button is named just "Unblock"; without exact, the row's "Unblock" plus name
  // would match too.
  await page.getByRole('button', { name: 'Unblock', exact: true }).click();
  await expect(page.getByText('User unblocked')).toBeVisible();
  await expect(page.getByText('No blocked users')).toBeVisible();
});

test('a member edits the profile, changes settings and signs out', async ({ page }) => {
  // The last five digits of the millisecond clock, so 1700000012345 gives journey_12345. The
  // prefixes keep members made at the same moment apart.
  const me = await register(`journey_${Date.now() % 100000}`);
  const other = await register(`other_${Date.now() % 100000}`);
  // This post serves twice: its card must show the new picture, and its visibility to the other
  // member shows whether the privacy switch works.
  await api('/posts', { method: 'POST', token: me.token, body: { content: 'a post before going private' } });
  await openWithToken(page, me.token);

  // Edit: a bio, a date of birth and a new picture, seen afterwards on the profile.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(page.getByLabel('Bio')).toBeVisible();
  expect(await seriousFindingsNow(page), 'edit profile').toEqual([]);
  await page.getByLabel('Bio').fill('Written by the journey');
  // Matches only the start of the name, so the same locator still finds the field once it holds a
  // date.
  const dateField = page.getByRole('button', { name: /^Date of birth/ });
  await dateField.click();
  await page.getByLabel('Date', { exact: true }).fill('1990-03-05');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(dateField).toContainText('March 5, 1990');
  // A file that is not a picture is refused before anything is sent.
  const refused = page.waitForEvent('filechooser');
  // The wait for the file chooser is created before this click and awaited after it; created
  // later, it could miss the event.
  await page.getByRole('button', { name: 'Change profile picture' }).click();
  await (await refused).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
  await expect(page.getByText(/^Error picking image: /)).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change profile picture' }).click();
  // A real picture is built here: 8 by 8 pixels at three bytes each, 192 bytes, all of the same
  // value and therefore plain grey.
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: encodePng(8, 8, new Uint8Array(8 * 8 * 3).fill(90)) });
  await expect(page.getByLabel('New profile picture')).toBeVisible();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Profile updated')).toBeVisible();
  await expect(page.getByText('Written by the journey')).toBeVisible();
  // The age depends on the day of the run, so any number is accepted.
  await expect(page.getByText(/March 5, 1990 \(\d+ yrs\)/)).toBeVisible();
  const picture = (await api('/users/profile', { token: me.token })).body.profilePicture as string;
  expect(picture).toMatch(/^\/uploads\//);
  // The own post shows the new picture too.
  await page.getByRole('button', { name: 'a post before going private' }).click();
  const myName = (await api('/users/profile', { token: me.token })).body.username as string;
  // Only the end of the address is compared, since the page may put the backend's origin before
  // the stored path.
  await expect(page.getByRole('button', { name: `Open ${myName}'s profile` }).locator('img')).toHaveAttribute('src', new RegExp(`${picture}$`));
  await page.getByRole('button', { name: 'Back' }).click();

  // Settings: the theme survives a reload; a private account hides its posts from others.
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Theme' }).click();
  await page.getByRole('radio', { name: /^Light\b/ }).click();
  await expect(page.getByText('Theme changed to Light')).toBeVisible();
  // the address keeps the settings screen across the reload
  await page.reload();
  await expect(page).toHaveURL(/\/settings$/);
  // The toast proved only that the choice was made; after a reload the value has to come from
  // somewhere it was kept.
  await expect(page.getByRole('button', { name: 'Theme' })).toContainText('Light');
  expect(await seriousFindingsNow(page), 'settings').toEqual([]);

  // Seeing one post first shows that the zero below comes from the privacy switch and not from a
  // post that was never visible.
  expect((await api(`/posts/user/${me.id}?page=1&limit=20`, { token: other.token })).body.posts).toHaveLength(1);
  await page.getByRole('switch', { name: 'Private Account' }).click();
  // The backend is asked only after this message; an earlier request could overtake the saving of
  // the setting.
  await expect(page.getByText('Privacy setting updated')).toBeVisible();
  expect((await api(`/posts/user/${me.id}?page=1&limit=20`, { token: other.token })).body.posts).toHaveLength(0);

  // Password: the new one signs in.
  await page.getByRole('button', { name: 'Change Password' }).click();
  await page.getByLabel('Current Password').fill('first-pass-1');
  await page.getByLabel('New Password', { exact: true }).fill('second-pass-2');
  await page.getByLabel('Confirm New Password').fill('second-pass-2');
  // The settings entry and the submit button share a name; the last one submits the form.
  await page.getByRole('button', { name: 'Change Password' }).last().click();
  await expect(page.getByText('Password changed successfully')).toBeVisible();
  // The session's token still works after the password change, so the 401 at the end can be put
  // down to the sign-out.
  const name = (await api('/users/profile', { token: me.token })).body.username;
  expect((await api('/auth/login', { method: 'POST', body: { identifier: name, password: 'second-pass-2' } })).status).toBe(200);

  // Sign-out: back at the sign-in screen, and the session's token is refused.
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Logout' }).last().click();
  // The sign-in screen is awaited before the token is tried, so that the sign-out has had time to
  // take effect.
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible({ timeout: 10_000 });
  expect((await api('/users/profile', { token: me.token })).status).toBe(401);
});

test('two-factor sign-in goes on and off from settings; a private account shows others its header only; a deleted account is gone', async ({ page, browser }) => {
  const me = await register(`secure_${Date.now() % 100000}`);
  const watcher = await register(`watcher_${Date.now() % 100000}`);
  const post = (await api('/posts', { method: 'POST', token: me.token, body: { content: 'soon to be private' } })).body;
  // This follow puts the private member in the watcher's followers list, which is the way the
  // watcher later reaches the profile and follows back.
  await api(`/follow/${watcher.id}`, { method: 'POST', token: me.token, body: {} });
  await openWithToken(page, me.token);
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();

  // On: the setup screen's secret gives the code; the switch follows what the backend reports.
  await page.getByRole('switch', { name: 'Two-Factor Authentication' }).click();
  const secret = ((await page.getByTestId('two-factor-secret').textContent({ timeout: 10_000 })) ?? '').trim();
  // The keyboard types into whatever has the focus, so the first digit's box must be clicked
  // before the code is sent.
  await page.getByLabel(/digit 1/i).click();
  await page.keyboard.type(totpCode(secret, Date.now()));
  await page.getByRole('button', { name: 'Enable 2FA' }).click();
  await expect(page.getByText('Enabled', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('switch', { name: 'Two-Factor Authentication' })).toBeChecked();

  // Off: the dialog takes a fresh code.
  await page.getByRole('switch', { name: 'Two-Factor Authentication' }).click();
  // With the usual 30-second step of TOTP this is the next step's code, so it differs in step from
  // the one spent on enabling. The backend has to accept a code one step ahead.
  await page.getByLabel('Code', { exact: true }).fill(totpCode(secret, Date.now() + 30_000));
  await page.getByRole('button', { name: 'Disable' }).click();
  await expect(page.getByText('2FA disabled')).toBeVisible();
  await expect(page.getByText('Add an extra layer of security')).toBeVisible();

  // Private: another member sees the header, the notice and no posts.
  await page.getByRole('switch', { name: 'Private Account' }).click();
  await expect(page.getByText('Privacy setting updated')).toBeVisible();
  // A page opened from the browser gets its own context with separate local storage, so the
  // watcher's token does not replace the first member's. Both stay signed in side by side until
  // this one is closed.
  const other = await browser.newPage({ viewport: { width: 420, height: 860 } });
  await openWithToken(other, watcher.token);
  await other.getByRole('tab', { name: 'Profile' }).click();
  // The one follower is the private member, from the follow made at the start.
  await other.getByRole('button', { name: '1 Followers' }).click();
  const myName = (await api('/users/profile', { token: me.token })).body.username as string;
  await other.getByRole('button', { name: new RegExp(`^${myName}\\b`) }).click();
  await expect(other.getByText('This account is private')).toBeVisible();
  // A plain "Follow" shows that being followed by the private member does not make the watcher a
  // follower.
  await expect(other.getByRole('button', { name: 'Follow', exact: true })).toBeVisible();
  // Following back from the list row asks first; the private member approves on Follow Requests.
  await other.getByRole('button', { name: 'Back' }).click();
  await other.getByRole('button', { name: `Follow ${myName}` }).click();
  // "Requested" rather than "Following" shows that the follow waits for approval. The request must
  // exist before the other page opens Follow Requests.
  await expect(other.getByRole('button', { name: `Requested ${myName}` })).toBeVisible();
  await page.getByRole('button', { name: 'Follow Requests' }).click();
  await expect(page.getByRole('button', { name: new RegExp(`^Approve watcher_`) })).toBeVisible();
  expect(await seriousFindingsNow(page), 'follow requests').toEqual([]);
  await page.getByRole('button', { name: new RegExp(`^Approve watcher_`) }).click();
  await expect(page.getByText('Follow request approved')).toBeVisible();
  await expect(page.getByText('No follow requests')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // The approval happened in the other window, so the list is loaded again before its new state is
  // checked.
  await other.getByRole('button', { name: 'Refresh' }).click();
  // A follower the viewer follows reads "Following" on the followers list.
  await expect(other.getByText('Following', { exact: true }).last()).toBeVisible();
  await other.close();

  // Delete: its posts leave the others' feeds and its token is refused.
  await page.getByRole('button', { name: 'Delete Account' }).click();
  // Exact keeps this from matching "Delete Account", the button that opened the dialog.
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible({ timeout: 10_000 });
  expect((await api('/users/profile', { token: me.token })).status).toBe(401);
  // The watcher is an approved follower by now, so privacy does not explain the 404; the account
  // itself is gone.
  expect((await api(`/users/${me.id}`, { token: watcher.token })).status).toBe(404);
  const feed = (await api('/feed/foryou?page=1&limit=100', { token: watcher.token })).body.posts as { id: string }[];
  // The same holds for the feed: the post is looked up by its id among up to 100 entries of the
  // approved follower's first page.
  expect(feed.some((p) => p.id === post.id)).toBe(false);
});
