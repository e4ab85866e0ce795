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
  const newest = readdirSync(dir).sort().at(-1);
  const link = newest && /https?:\/\/\S+\/reset-password#token=\S+/.exec(readFileSync(join(dir, newest), 'utf8'))?.[0];
  if (!link) throw new Error('no reset link in the outbox');
  return link;
}

test('a forgotten password is reset from the mailed link, and neither the link nor the new password shows in any log', async ({ page }) => {
  await skipOnboardingFlag(page, backend.url);
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await page.getByLabel('Email', { exact: true }).fill(DEMO.identifier);
  await page.getByRole('button', { name: 'Send Reset Link' }).click();
  await expect(page.getByText('Password reset email sent! Check your inbox.')).toBeVisible();

  await expect.poll(() => { try { return resetLink(); } catch { return ''; } }).not.toBe('');
  const link = resetLink();
  const token = decodeURIComponent(link.split('#token=')[1]);
  rememberSecret(token, 'reset token');
  const fresh = `reset-${Date.now()}`;
  rememberSecret(fresh, 'password');
  // The link names the backend's public origin; the page is the same one on this backend.
  await page.goto(`${backend.url}/reset-password#token=${encodeURIComponent(token)}`);
  await page.getByLabel('New password', { exact: true }).fill(fresh);
  await page.getByLabel('Confirm new password').fill(fresh);
  await page.getByRole('button', { name: 'Reset password' }).click();
  await expect(page.getByRole('status')).not.toBeEmpty();

  const login = await fetch(`${backend.url}/api/auth/login`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ identifier: DEMO.identifier, password: fresh }),
  });
  expect(login.status).toBe(200);
  rememberSecret(((await login.json()) as { token?: string }).token, 'session token');
});
