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

/**
 * Calls to the backend's API and members made through it, for journeys that stage what another
 * member does. `url` is read at each call: the backend is started in the journey's beforeAll.
 */
export function journeyApi(url: () => string) {
  async function api(method: string, path: string, token?: string, body?: object) {
    const res = await fetch(`${url()}/api${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    const json = (await res.json()) as Record<string, any>;
    if (res.status >= 300) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
    return json;
  }
  async function member(name: string) {
    const res = await api('POST', '/auth/register', undefined, { username: name, email: `${name}@example.test`, password: 'journey-pass' });
    return { token: res.token as string, id: res.user.id as string, name };
  }
  /** Opens the app signed in with the token, past onboarding, on the home shell. */
  async function openAs(page: Page, token: string) {
    await page.goto(url());
    await page.evaluate((t) => {
      window.localStorage.setItem('onboarding_completed', 'true');
      window.localStorage.setItem('token', t);
    }, token);
    await page.reload();
    await page.getByRole('tab', { name: 'For you' }).waitFor({ timeout: 15_000 });
  }
  return { api, member, openAs };
}
