import type { Page } from '@playwright/test';
import { rememberSecret } from './secrets';

/** The seeded demo member (the backend prints the same at start). */
export const DEMO = { identifier: 'demo@velmora.app', password: 'velmora-demo' };
rememberSecret(DEMO.password, 'password');

/** Signs the demo member in through the API and opens the app with that session, past onboarding. */
export async function signInAsDemo(page: Page, url: string): Promise<string> {
  const res = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
  const body = (await res.json()) as { token?: string };
  if (res.status !== 200 || !body.token) throw new Error(`demo sign-in failed: ${res.status}`);
  rememberSecret(body.token, 'session token');
  await page.goto(url);
  await page.evaluate((token) => {
    window.localStorage.setItem('onboarding_completed', 'true');
    window.localStorage.setItem('token', token);
  }, body.token);
  await page.reload();
  return body.token;
}

/** Marks onboarding as seen so a journey starts at the sign-in screen. */
export async function skipOnboardingFlag(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.evaluate(() => window.localStorage.setItem('onboarding_completed', 'true'));
  await page.reload();
}
