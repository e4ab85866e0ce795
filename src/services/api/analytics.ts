import { DecodeError, isJsonObject, jsonTypeName, optObject, parseJsonObject, type JsonObject } from '@/models/json';
import { answer, type Answer } from './answer';
import type { Gateway } from './gateway';

export interface PostAnalytics {
  post: JsonObject;
  analytics: JsonObject;
}

export interface DailyPoint {
  /** YYYY-MM-DD, UTC */
  day: string;
  profileViews: number;
  impressions: number;
}

export interface AnalyticsApi {
  /** The `analytics` object of the answer; none when the answer has none. */
  profile(): Promise<Answer<JsonObject | undefined>>;
  /** The member's top posts with their figures; an answer without `posts` reads as none. */
  posts(limit: number): Promise<Answer<PostAnalytics[]>>;
  /** Profile views and impressions per day, oldest first. */
  daily(days: number): Promise<Answer<DailyPoint[]>>;
}

function decodePosts(body: string): PostAnalytics[] {
  const raw = parseJsonObject(body).posts;
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw new DecodeError(`"posts" should be an array but is ${jsonTypeName(raw)}`);
  // An element without its two objects shows as empty text and zero figures.
  return raw.map((item) => {
    const o = isJsonObject(item) ? item : {};
    return { post: isJsonObject(o.post) ? o.post : {}, analytics: isJsonObject(o.analytics) ? o.analytics : {} };
  });
}

function decodeDaily(body: string): DailyPoint[] {
  const raw = parseJsonObject(body).days;
  if (!Array.isArray(raw)) throw new DecodeError(`"days" should be an array but is ${jsonTypeName(raw)}`);
  return raw.map((item, i) => {
    if (!isJsonObject(item) || typeof item.day !== 'string') throw new DecodeError(`"days[${i}]" is not a day`);
    const n = (k: string) => (typeof item[k] === 'number' ? (item[k] as number) : 0);
    return { day: item.day, profileViews: n('profileViews'), impressions: n('impressions') };
  });
}

export function analyticsApi(api: Gateway): AnalyticsApi {
  return {
    profile: () => answer(api.get('/analytics/profile'), (body) => optObject(parseJsonObject(body), 'analytics')),
    posts: (limit) => answer(api.get(`/analytics/posts?limit=${limit}`), decodePosts),
    daily: (days) => answer(api.get(`/analytics/daily?days=${days}`), decodeDaily),
  };
}
