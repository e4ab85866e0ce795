import { Hashtag } from '@/models/Hashtag';
import { Post } from '@/models/Post';
import { User } from '@/models/User';
import { DecodeError, isJsonObject, jsonTypeName, optArray, optBool, optObject, parseJsonObject, type JsonObject } from '@/models/json';
import { decodeList } from '@/models/list';
import { errorText } from '@/utils/AppException';
import { debugLog } from '@/utils/debugLog';
import { answer, type Answer } from './answer';
import type { Gateway } from './gateway';

export type SearchType = 'all' | 'users' | 'posts' | 'tags';

export interface SearchRequest {
  query: string;
  type: SearchType;
  /** Days as local midnight. */
  startDate?: Date;
  endDate?: Date;
}

export interface SearchResults {
  users: User[];
  posts: Post[];
  tags: Hashtag[];
  /** Members the viewer has asked to follow (private accounts), waiting for their approval. */
  requested: ReadonlySet<string>;
}

/** Local time with its offset, so the backend reads the member's day and not the server's. */
export function zonedIso(date: Date): string {
  const p = (n: number, w = 2) => String(Math.trunc(Math.abs(n))).padStart(w, '0');
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}` +
    `${sign}${p(offset / 60)}:${p(offset % 60)}`
  );
}

/** The first instant of the day. */
export function dayStart(day: Date): string {
  return zonedIso(new Date(day.getFullYear(), day.getMonth(), day.getDate()));
}

/** The last millisecond of the day, so a range ending on a day includes all of it. */
export function dayEnd(day: Date): string {
  const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  return zonedIso(new Date(next.getTime() - 1));
}

export function searchPath({ query, type, startDate, endDate }: SearchRequest): string {
  let path = `/search?q=${encodeURIComponent(query)}&type=${type}`;
  // "+" of an offset would read as a space in a query string, so dates are encoded too.
  if (startDate) path += `&startDate=${encodeURIComponent(dayStart(startDate))}`;
  if (endDate) path += `&endDate=${encodeURIComponent(dayEnd(endDate))}`;
  return path;
}

/** An element that cannot be read is left out and logged; the rest keep their order. */
function lenientList<T>(json: JsonObject, key: string, decode: (element: JsonObject) => T): T[] {
  if (optArray(json, key) === undefined) return [];
  return decodeList(json, key, decode, {
    skip: (element, e) => debugLog(`[Search] Skipping ${key} element (${jsonTypeName(element)}): ${errorText(e)}`),
  });
}

export function decodeSearchResults(body: string): SearchResults {
  const results = optObject(parseJsonObject(body), 'results') ?? {};
  const requested = new Set<string>();
  return {
    users: lenientList(results, 'users', (json) => {
      const user = User.fromJson(json);
      if (optBool(json, 'isFollowRequested') === true) requested.add(user.id);
      return user;
    }),
    requested,
    posts: lenientList(results, 'posts', Post.fromJson),
    tags: lenientList(results, 'tags', (t) => Hashtag.fromJson(t)),
  };
}

/** Every entry needs its text: one without fails the whole list. */
function decodeHistory(body: string): string[] {
  const list = optArray(parseJsonObject(body), 'history') ?? [];
  return list.map((entry, i) => {
    const query = isJsonObject(entry) ? entry.query : undefined;
    if (typeof query !== 'string') throw new DecodeError(`"history[${i}].query" should be a string but is ${jsonTypeName(query)}`);
    return query;
  });
}

function decodeSaved(body: string): JsonObject[] {
  const list = optArray(parseJsonObject(body), 'savedSearches') ?? [];
  return list.filter(isJsonObject);
}

export interface SearchApi {
  search(request: SearchRequest): Promise<Answer<SearchResults>>;
  /** The member's recent queries, newest first. */
  history(): Promise<Answer<string[]>>;
  saveHistory(query: string): Promise<Answer>;
  deleteHistory(query: string): Promise<Answer>;
  saved(): Promise<Answer<JsonObject[]>>;
  /** Follows a member from a result row or a suggestion. */
  followMember(userId: string): Promise<Answer>;
}

export function searchApi(api: Gateway): SearchApi {
  return {
    search: (request) => answer(api.get(searchPath(request)), decodeSearchResults),
    history: () => answer(api.get('/search/history'), decodeHistory),
    saveHistory: (query) => answer(api.post('/search/history', { query })),
    deleteHistory: (query) => answer(api.delete(`/search/history/${encodeURIComponent(query)}`)),
    saved: () => answer(api.get('/search/saved'), decodeSaved),
    followMember: (userId) => answer(api.post(`/follow/${encodeURIComponent(userId)}`, {})),
  };
}
