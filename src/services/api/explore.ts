/*
 * Reads the two discovery lists, trending topics and suggested members. Both methods pass the
 * answer's body to listOf under their own key, and a skipped element leaves only a log line.
 */
import { TrendingTopic } from '@/models/TrendingTopic';
import { User } from '@/models/User';
import { jsonTypeName, optArray, parseJsonObject, type JsonObject } from '@/models/json';
import { decodeList } from '@/models/list';
import { errorText } from '@/utils/AppException';
import { debugLog } from '@/utils/debugLog';
import { answer, type Answer } from './answer';
import type { Gateway } from './gateway';

/** An absent list is empty; one unreadable element is left out, not the whole list. */
function listOf<T>(body: string, key: string, decode: (element: JsonObject) => T): T[] {
  const json = parseJsonObject(body);
  // Asked before decodeList so that a missing or null list means nothing to show. With `{}` as the
  // body, trending gives an empty array instead of a failure.
  if (optArray(json, key) === undefined) return [];
  return decodeList(json, key, decode, {
    skip: (element, e) => debugLog(`[Explore] Skipping ${key} element (${jsonTypeName(element)}): ${errorText(e)}`),
  });
}

export interface ExploreApi {
  trending(): Promise<Answer<TrendingTopic[]>>;
  suggested(): Promise<Answer<User[]>>;
}

export function exploreApi(api: Gateway): ExploreApi {
  return {
    trending: () => answer(api.get('/trending'), (body) => listOf(body, 'topics', TrendingTopic.fromJson)),
    suggested: () => answer(api.get('/users/suggested'), (body) => listOf(body, 'users', User.fromJson)),
  };
}
