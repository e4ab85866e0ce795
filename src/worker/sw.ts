/// <reference lib="webworker" />
import { addressOfNotification, notificationOfPush, OFFLINE_PAGE, routeOf } from './swRules';

declare const self: ServiceWorkerGlobalScope;
/** Filled in by the build: the files of this build, and a name that changes with them. */
declare const PRECACHE: string[];
declare const VERSION: string;

const CACHE = `velmora-${VERSION}`;
const precached = new Set(PRECACHE);

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(PRECACHE)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith('velmora-') && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

async function page(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch {
    return (await caches.match(OFFLINE_PAGE, { cacheName: CACHE })) ?? Response.error();
  }
}

async function cached(request: Request): Promise<Response> {
  return (await caches.match(request, { cacheName: CACHE, ignoreSearch: true })) ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const route = routeOf(event.request, self.location.origin, precached);
  if (route === 'network-first-page') event.respondWith(page(event.request));
  else if (route === 'cache-first') event.respondWith(cached(event.request));
});

self.addEventListener('push', (event) => {
  const n = notificationOfPush(event.data ? event.data.text() : null);
  event.waitUntil(self.registration.showNotification(n.title, { body: n.body, tag: n.tag, data: n.data, icon: '/icon-192.png', badge: '/icon-192.png' }));
});

/** Opens the address in a window of the app that is already there, else in a new one. */
async function open(address: string): Promise<void> {
  const url = new URL(address, self.location.origin).href;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target = windows.find((w) => w.focused) ?? windows[0];
  if (!target) {
    await self.clients.openWindow(url);
    return;
  }
  await target.navigate(url);
  // focusing needs the click's user activation; without it the window is still navigated
  await target.focus().catch(() => undefined);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = (event.notification.data ?? {}) as Record<string, string>;
  event.waitUntil(open(addressOfNotification(data)));
});
