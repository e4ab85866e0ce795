/**
 * What the service worker decides, kept apart from its event wiring so it can be tested: what a
 * push shows, where a click on it leads, and which requests the cache answers.
 */

export interface ShownNotification {
  title: string;
  body: string;
  /** one notification per notification id: a second delivery of the same one replaces it */
  tag: string | undefined;
  data: Record<string, string>;
}

const texts = (value: unknown): Record<string, string> => {
  const out: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return out;
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
  return out;
};

/** A push's text as the server sends it ({title, body, data}); anything else still shows something. */
export function notificationOfPush(text: string | null): ShownNotification {
  let json: { title?: unknown; body?: unknown; data?: unknown } = {};
  try {
    const parsed: unknown = text ? JSON.parse(text) : {};
    if (typeof parsed === 'object' && parsed !== null) json = parsed;
  } catch {
    // not ours to read: shown with the default title
  }
  const data = texts(json.data);
  return {
    title: typeof json.title === 'string' && json.title !== '' ? json.title : 'New Notification',
    body: typeof json.body === 'string' ? json.body : '',
    tag: data.notificationId ? `notification-${data.notificationId}` : undefined,
    data,
  };
}

const SAFE_ID = /^[A-Za-z0-9_-]+$/;

/** The app address a click opens: the post the notification is about, the member who followed, else the list. */
export function addressOfNotification(data: Record<string, string>): string {
  if (data.type === 'follow') {
    if (data.fromUserId && SAFE_ID.test(data.fromUserId)) return `/users/${data.fromUserId}`;
  } else if (data.postId && SAFE_ID.test(data.postId)) {
    return `/posts/${data.postId}`;
  }
  return '/notifications';
}

/** The page shown for a navigation the network cannot answer. */
export const OFFLINE_PAGE = '/offline.html';

export type Route = 'network-first-page' | 'cache-first' | 'network';

/**
 * Pages go to the network (index.html is never served stale, so a new build is picked up at
 * once) and fall back to the offline page; the build's own files, whose names change with their
 * bytes, come from the cache; everything else, the API above all, is left to the network.
 */
export function routeOf(request: { method: string; url: string; mode: string }, origin: string, precached: ReadonlySet<string>): Route {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  if (url.origin !== origin) return 'network';
  if (url.pathname === '/api' || url.pathname.startsWith('/api/') || url.pathname.startsWith('/uploads/')) return 'network';
  if (request.mode === 'navigate') return 'network-first-page';
  return precached.has(url.pathname) ? 'cache-first' : 'network';
}
