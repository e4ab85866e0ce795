/**
 * The worker that keeps the app's own files for offline starts and shows Web Push messages. The
 * development server has no worker (the build writes /sw.js), so there it is not registered.
 */
let registering: Promise<ServiceWorkerRegistration | null> | undefined;

const supported = () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator && !__DEV__;

/** After the page has loaded, so the worker's downloads never compete with the first screen's. */
export function registerServiceWorker(): void {
  if (!supported()) return;
  if (document.readyState === 'complete') void serviceWorkerRegistration();
  else window.addEventListener('load', () => { void serviceWorkerRegistration(); }, { once: true });
}

/** The registration, once it has an active worker; null where there is none. */
export function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (!supported()) return Promise.resolve(null);
  registering ??= navigator.serviceWorker
    .register('/sw.js', { scope: '/' })
    .then(() => navigator.serviceWorker.ready)
    .catch(() => null);
  return registering;
}
