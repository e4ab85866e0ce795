import { Activity } from '@/models/Activity';
import { AppNotification } from '@/models/AppNotification';
import { int, optArray, optObject, parseJsonObject, requiredString, type JsonObject } from '@/models/json';
import { decodeList } from '@/models/list';
import { errorText } from '@/utils/AppException';
import { debugLog } from '@/utils/debugLog';
import { answer, type Answer } from './answer';
import type { Gateway } from './gateway';

export interface UnreadSummary {
  count: number;
  latest: AppNotification | undefined;
}

export interface NotificationsApi {
  /**
   * The member's notifications, newest first. A missing list reads as empty; an element that
   * cannot be shown is left out and logged, the others stay.
   */
  list(): Promise<Answer<AppNotification[]>>;
  markRead(id: string): Promise<Answer>;
  markAllRead(): Promise<Answer>;
  remove(id: string): Promise<Answer>;
  /** How many unread notifications came since the list was last opened, and the newest of them. */
  unreadCount(): Promise<Answer<UnreadSummary>>;
  /** Others' actions on the member's posts and account; same reading rules as the list. */
  activity(): Promise<Answer<Activity[]>>;
  /** A phone's token is sent as the token alone; a browser's subscription says its kind. */
  registerToken(token: string, kind?: 'web'): Promise<Answer>;
  /** The server's key for browsers' Web Push subscriptions. */
  webPushKey(): Promise<Answer<string>>;
  unregisterToken(token: string): Promise<Answer>;
}

function lenientList<T>(json: JsonObject, key: string, decode: (e: JsonObject) => T, tag: string): T[] {
  // Not there at all: nothing to show. There but not a list: the answer is unreadable.
  if (optArray(json, key) === undefined) return [];
  return decodeList(json, key, decode, { skip: (_e, error) => debugLog(`[${tag}] Skipped an entry: ${errorText(error)}`) });
}

export function notificationsApi(api: Gateway): NotificationsApi {
  const path = (id: string) => `/notifications/${encodeURIComponent(id)}`;
  return {
    list: () => answer(api.get('/notifications'), (body) => lenientList(parseJsonObject(body), 'notifications', AppNotification.fromJson, 'Notifications')),
    markRead: (id) => answer(api.put(`${path(id)}/read`, {})),
    markAllRead: () => answer(api.put('/notifications/read-all', {})),
    remove: (id) => answer(api.delete(path(id))),
    unreadCount: () =>
      answer(api.get('/notifications/unread-count'), (body) => {
        const json = parseJsonObject(body);
        const latest = optObject(json, 'latest');
        return { count: int(json, 'count'), latest: latest ? AppNotification.fromJson(latest) : undefined };
      }),
    activity: () => answer(api.get('/activity'), (body) => lenientList(parseJsonObject(body), 'activities', Activity.fromJson, 'Activity')),
    registerToken: (token, kind) => answer(api.post('/notifications/register-token', kind ? { token, kind } : { token })),
    webPushKey: () => answer(api.get('/notifications/web-push-key'), (body) => requiredString(parseJsonObject(body), 'publicKey')),
    unregisterToken: (token) => answer(api.delete('/notifications/register-token', { token })),
  };
}
