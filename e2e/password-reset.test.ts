/*
 * Walks through a forgotten password from the request to a sign-in with the new one, taking the
 * link from the message files the backend writes to its outbox folder. The order matters: the form
 * is reloaded and refused once while the link is unused, then the link is spent, then it is tried
 * again. The first test changes the demo member's password on the shared backend, so a later test
 * here could not sign in with the old one. The second test needs no account.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './support/test';
import { startBackend, type RunningBackend } from './support/backend';
import { DEMO, skipOnboardingFlag } from './support/session';
import { rememberSecret } from './support/secrets';

let backend: RunningBackend;
test.beforeAll(async () => { backend = await startBackend(); });
test.afterAll(async () => { await backend?.stop(); });

/** The reset link of the newest message in the backend's outbox. */
function resetLink(): string {
  const dir = join(backend.dataDir, 'outbox');
  // Newest means last by file name, so this relies on names that sort in order of creation. An
  // empty folder gives undefined, which ends in the error below.
  const newest = readdirSync(dir).sort().at(-1);
  const link = newest && /https?:\/\/\S+\/reset-password#token=\S+/.exec(readFileSync(join(dir, newest), 'utf8'))?.[0];
  if (!link) throw new Error('no reset link in the outbox');
  return link;
}

test('a forgotten password is reset from the mailed link, which a reload keeps until it is used; neither the link nor the new password shows in any log', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await skipOnboardingFlag(page, backend.url);
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await page.getByLabel('Email', { exact: true }).fill(DEMO.identifier);
  await page.getByRole('button', { name: 'Send Reset Link' }).click();
  await expect(page.getByText('Password reset email sent! Check your inbox.')).toBeVisible();

  // The message may not be written yet when the page confirms. resetLink throws until then, and
  // turning that into an empty text lets the poll try again.
  await expect.poll(() => { try { return resetLink(); } catch { return ''; } }).not.toBe('');
  const link = resetLink();
  const token = decodeURIComponent(link.split('#token=')[1]!);
  // Token and password are both registered before the page is given either of them.
  rememberSecret(token, 'reset token');
  const fresh = `reset-${Date.now()}`;
  rememberSecret(fresh, 'password');
  // The link names the backend's public origin; the page is the same one on this backend.
  const opened = `${backend.url}/reset-password#token=${encodeURIComponent(token)}`;
  await page.goto(opened);
  await page.getByLabel('New password', { exact: true }).fill('typed-before-reload');
  await page.reload();
  await expect(page.getByLabel('New password', { exact: true })).toBeVisible();
  // The whole address is compared, fragment included, because the token lives there and the reload
  // needs it.
  expect(page.url()).toBe(opened);
  await page.screenshot({ path: test.info().outputPath('reset-form-reloaded.png') });

  // Two different texts are refused on the page; the link stays usable.
  await page.getByLabel('New password', { exact: true }).fill(fresh);
  await page.getByLabel('Confirm new password').fill(`${fresh}-other`);
  await page.getByRole('button', { name: 'Reset password' }).click();
  await expect(page.getByRole('status')).toHaveText('Passwords do not match');

  // Only the second field is filled again; the first must still hold the new password after the
  // refusal.
  await page.getByLabel('Confirm new password').fill(fresh);
  await page.getByRole('button', { name: 'Reset password' }).click();
  await expect(page.getByRole('status')).toHaveText('Your password has been reset. You can sign in now.');
  await expect(page.getByLabel('New password', { exact: true })).toBeHidden();
  // Once used, the token must be gone from the address. The status check above has already waited
  // for the outcome, which matters because this reads the address just once.
  expect(new URL(page.url()).hash).toBe('');

  // A reload after the reset keeps its outcome and offers no form for the used link.
  await page.reload();
  await expect(page.getByRole('status')).toHaveText('Your password has been reset. You can sign in now.');
  await expect(page.getByLabel('New password', { exact: true })).toBeHidden();
  await expect(page.getByRole('link', { name: 'Back to sign in' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('reset-done-reloaded.png') });

  // The mailed link itself, opened again, is refused by the backend and never looks like success.
  await page.goto(opened);
  // The two entries are equal, so the refusal below cannot be the one about differing passwords;
  // it concerns the link.
  await page.getByLabel('New password', { exact: true }).fill('another-pass');
  await page.getByLabel('Confirm new password').fill('another-pass');
  await page.getByRole('button', { name: 'Reset password' }).click();
  await expect(page.getByRole('status')).toHaveText('This reset link is invalid or has expired');

  // Asking the backend directly shows that the first new password counts and that the refused
  // second attempt did not replace it.
  const login = await fetch(`${backend.url}/api/auth/login`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ identifier: DEMO.identifier, password: fresh }),
  });
  expect(login.status).toBe(200);
  rememberSecret(((await login.json()) as { token?: string }).token, 'session token');
});

test('the reset page opened without a token says where the link comes from and shows no form', async ({ page }) => {
  await page.goto(`${backend.url}/reset-password`);
  await expect(page.getByRole('status')).toContainText('link from your reset mail');
  await expect(page.getByLabel('New password', { exact: true })).toBeHidden();
  await page.getByRole('link', { name: 'Back to sign in' }).click();
  await expect(page).toHaveURL(`${backend.url}/`);
});
