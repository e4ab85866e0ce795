import type { BrowserContext, Page, Worker } from '@playwright/test';
import { expect, test } from './support/test';
import { startBackend, type RunningBackend } from './support/backend';
import { journeyApi } from './support/session';

let backend: RunningBackend;
test.beforeAll(async () => { backend = await startBackend(); });
test.afterAll(async () => { await backend?.stop(); });

const shots = process.env.SHOTS_DIR;

const { api, member } = journeyApi(() => backend.url);

/** The worker's own scope, as much of it as the journey reads (the page's types know only the window). */
interface WorkerScope {
  registration: { getNotifications(): Promise<{ title: string; body: string }[]> };
  dispatchEvent(event: Event): boolean;
  NotificationEvent: new (type: string, init: { notification: unknown }) => Event;
}
/** Waits until the app's worker has taken the page over (it claims open pages when it activates). */
async function workerInControl(page: Page, context: BrowserContext): Promise<Worker> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  const [worker] = context.serviceWorkers();
  if (!worker) throw new Error('no service worker controls the page');
  expect(worker.url()).toBe(`${backend.url}/sw.js`);
  return worker;
}

/** JavaScript the page got from the network, not from its worker: bytes per file. */
function scriptsFromNetwork(page: Page): Map<string, number> {
  const fetched = new Map<string, number>();
  page.on('response', async (res) => {
    if (res.request().resourceType() !== 'script' || res.fromServiceWorker()) return;
    fetched.set(res.url(), (await res.body().catch(() => Buffer.alloc(0))).length);
  });
  return fetched;
}

test('installed, the app starts again without fetching its JavaScript and shows its offline screen without a connection', async ({ page, context }) => {
  await page.goto(backend.url);
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible({ timeout: 15_000 });
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    const res = await fetch(link!.href);
    return { type: res.headers.get('content-type'), json: await res.json() };
  });
  expect(manifest.type).toMatch(/manifest\+json|application\/json/);
  expect(manifest.json).toMatchObject({ start_url: '/', display: 'standalone' });
  await workerInControl(page, context);
  const sw = await fetch(`${backend.url}/sw.js`);
  expect(sw.headers.get('cache-control')).toBe('no-cache');

  // The second start: every script comes from the worker's cache.
  const second = await context.newPage();
  const fromNetwork = scriptsFromNetwork(second);
  const fromWorker: string[] = [];
  second.on('response', (res) => { if (res.request().resourceType() === 'script' && res.fromServiceWorker()) fromWorker.push(res.url()); });
  await second.goto(backend.url);
  await expect(second.getByRole('button', { name: 'Skip' })).toBeVisible({ timeout: 15_000 });
  await second.waitForLoadState('networkidle');
  expect([...fromNetwork.values()].reduce((a, b) => a + b, 0), `scripts fetched: ${[...fromNetwork.keys()].join(', ')}`).toBe(0);
  expect(fromWorker.length).toBeGreaterThan(0);

  // Started without a connection: the offline screen, whose button tries again.
  await context.setOffline(true);
  await second.goto(`${backend.url}/posts/p1`).catch(() => undefined);
  await expect(second.getByRole('heading', { name: "You're offline" })).toBeVisible();
  const retry = second.getByRole('button', { name: 'Try again' });
  await expect(retry).toBeVisible();
  if (shots) await second.screenshot({ path: `${shots}/offline.png` });
  await retry.click();
  await expect(second.getByRole('heading', { name: "You're offline" })).toBeVisible();
  // the connection coming back reloads it by itself
  await context.setOffline(false);
  await expect(second.getByRole('heading', { name: "You're offline" })).toBeHidden({ timeout: 15_000 });
  // the app itself is back (signed out, it starts at its first page and keeps the address for later)
  await expect(second.getByRole('button', { name: 'Skip' })).toBeVisible({ timeout: 15_000 });
});

test('a Web Push message shows as a notification, and a click on it opens its post', async ({ page, context }) => {
  const stamp = Date.now().toString(36).slice(-5);
  const a = await member(`pia_${stamp}`);
  const b = await member(`raf_${stamp}`);
  const post = await api('POST', '/posts', a.token, { content: `Lanterns on the river ${stamp}` });

  await page.goto(backend.url);
  await page.evaluate((t) => {
    window.localStorage.setItem('onboarding_completed', 'true');
    window.localStorage.setItem('token', t);
  }, a.token);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'For you' })).toBeVisible({ timeout: 15_000 });
  const worker = await workerInControl(page, context);

  // The member turns notifications on; granting is what their "Allow" in the browser's prompt does.
  await page.getByRole('button', { name: /^Notifications/ }).first().click();
  const turnOn = page.getByRole('button', { name: 'Turn on' });
  await expect(turnOn).toBeVisible();
  await context.grantPermissions(['notifications'], { origin: backend.url });
  await turnOn.click();
  await expect(turnOn).toBeHidden();
  await page.getByRole('button', { name: 'Back' }).click();

  // What the server sends for a like, delivered to the worker through the browser's own push hook.
  await api('POST', `/posts/${post.id}/like`, b.token, {});
  const [liked] = (await api('GET', '/notifications', a.token)).notifications;
  const cdp = await context.newCDPSession(page);
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const mine = registrations.find((r: { scopeURL: string; isDeleted: boolean }) => r.scopeURL === `${backend.url}/` && !r.isDeleted);
      if (mine) resolve(mine.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: backend.url,
    registrationId: await registration,
    data: JSON.stringify({ title: 'Velmora', body: liked.message, data: { type: 'like', notificationId: liked.id, postId: post.id } }),
  });

  await expect.poll(() => worker.evaluate(async () => (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => [n.title, n.body])), { timeout: 15_000 }).toEqual([['Velmora', `${b.name} liked your post`]]);

  // The member clicks it: the open window goes to the post.
  await worker.evaluate(async () => {
    const sw = self as unknown as WorkerScope;
    const [shown] = await sw.registration.getNotifications();
    sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification: shown }));
  });
  await expect(page).toHaveURL(`${backend.url}/posts/${post.id}`, { timeout: 15_000 });
  await expect(page.getByText(`Lanterns on the river ${stamp}`).filter({ visible: true })).toBeVisible({ timeout: 15_000 });
  expect(await worker.evaluate(async () => (await (self as unknown as WorkerScope).registration.getNotifications()).length)).toBe(0);
});
