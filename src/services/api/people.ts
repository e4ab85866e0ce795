import { Post } from '@/models/Post';
import { User } from '@/models/User';
import { bool, isJsonObject, jsonTypeName, optArray, parseJsonObject } from '@/models/json';
import { decodeList } from '@/models/list';
import { PAGE_SIZE } from '@/utils/paging';
import { errorText } from '@/utils/AppException';
import { debugLog } from '@/utils/debugLog';
import { jsonText, stackOf } from '@/utils/logText';
import { answer, type Answer } from './answer';
import type { Gateway } from './gateway';

/** A page as decoded, with how many entries the backend sent: only a short page ends paging. */
export interface Page<T> {
  items: T[];
  sent: number;
}

/** A member as the viewer sees them, with the viewer's relation to them. */
export interface Profile {
  user: User;
  isFollowing: boolean;
  /** A follow request waits for the (private) member's approval. */
  isRequested: boolean;
  isBlocked: boolean;
  /** Only approved followers see the member's posts and lists. */
  isPrivate: boolean;
}

/** A row of a follower or following list, with the viewer's pending request to that member. */
export interface ListedMember {
  user: User;
  isRequested: boolean;
}

export type FollowOutcome = 'following' | 'requested' | 'none';

export interface PeopleApi {
  profile(id: string): Promise<Answer<Profile>>;
  /** One page of a member's posts; a post that fails to decode is logged and left out. */
  posts(id: string, page: number): Promise<Answer<Page<Post>>>;
  /** Following a private member sends a request instead. */
  follow(id: string): Promise<Answer<FollowOutcome>>;
  /** Ends a follow, or withdraws a pending request. */
  unfollow(id: string): Promise<Answer>;
  followers(id: string, page: number): Promise<Answer<Page<ListedMember>>>;
  following(id: string, page: number): Promise<Answer<Page<ListedMember>>>;
  blocked(): Promise<Answer<User[]>>;
  block(id: string): Promise<Answer>;
  unblock(id: string): Promise<Answer>;
  /** Members waiting for the signed-in member's approval. */
  followRequests(): Promise<Answer<User[]>>;
  answerRequest(id: string, approve: boolean): Promise<Answer>;
}

const TAG = '[Profile Posts]';

/** The profile grid's page, with the log lines that tell what the answer held. */
export function decodeProfilePosts(body: string): Page<Post> {
  const data = parseJsonObject(body);
  debugLog(`${TAG} Response data keys: [${Object.keys(data).join(', ')}]`);
  const raw = data.posts;
  if (!Array.isArray(raw)) {
    debugLog(`${TAG} posts is not a list, type: ${jsonTypeName(raw)}, value: ${jsonText(raw)}`);
    throw new NotAList();
  }
  debugLog(`${TAG} Found ${raw.length} posts in response`);
  const items = decodeList(data, 'posts', Post.fromJson, {
    acceptsText: true,
    skip: (element, e) => {
      if (typeof element !== 'string' && !isJsonObject(element)) {
        debugLog(`${TAG} Skipping post with invalid format: ${jsonTypeName(element)}`);
        return;
      }
      debugLog(`${TAG} Error parsing post: ${errorText(e)}`);
      debugLog(`${TAG} Stack trace: ${stackOf(e)}`);
      debugLog(`${TAG} Post data type: ${jsonTypeName(element)}`);
      debugLog(`${TAG} Post data: ${jsonText(element)}`);
    },
  });
  debugLog(`${TAG} Successfully parsed ${items.length} posts`);
  return { items, sent: raw.length };
}

/** The posts answer had no list: already logged, nothing to show. */
export class NotAList extends Error {}

function decodeProfile(body: string): Profile {
  const json = parseJsonObject(body);
  return {
    user: User.fromJson(json),
    isFollowing: bool(json, 'isFollowing', false),
    isRequested: bool(json, 'isFollowRequested', false),
    isBlocked: bool(json, 'isBlocked', false),
    isPrivate: bool(json, 'isPrivate', false),
  };
}

/** One member that fails to decode fails the page. */
function decodeMemberPage(key: string) {
  return (body: string): Page<ListedMember> => {
    const items = decodeList(parseJsonObject(body), key, (json) => ({ user: User.fromJson(json), isRequested: bool(json, 'isFollowRequested', false) }));
    return { items, sent: items.length };
  };
}

function decodeUsers(key: string) {
  return (body: string): User[] => {
    const json = parseJsonObject(body);
    // absent or null: nobody
    return optArray(json, key) === undefined ? [] : decodeList(json, key, User.fromJson);
  };
}

export function peopleApi(api: Gateway): PeopleApi {
  const paged = (path: string, page: number) => `${path}?page=${page}&limit=${PAGE_SIZE}`;
  return {
    profile: (id) => answer(api.get(`/users/${id}`), decodeProfile),
    posts: (id, page) => answer(api.get(paged(`/posts/user/${id}`, page)), decodeProfilePosts),
    follow: (id) =>
      answer(api.post(`/follow/${id}`, {}), (body): FollowOutcome => {
        const json = parseJsonObject(body);
        if (bool(json, 'requested', false)) return 'requested';
        return bool(json, 'following', false) ? 'following' : 'none';
      }),
    unfollow: (id) => answer(api.delete(`/follow/${id}`)),
    followers: (id, page) => answer(api.get(paged(`/users/${id}/followers`, page)), decodeMemberPage('followers')),
    following: (id, page) => answer(api.get(paged(`/users/${id}/following`, page)), decodeMemberPage('following')),
    blocked: () => answer(api.get('/users/blocked'), decodeUsers('blockedUsers')),
    block: (id) => answer(api.post(`/users/${id}/block`, {})),
    unblock: (id) => answer(api.post(`/users/${id}/unblock`, {})),
    followRequests: () => answer(api.get('/users/follow-requests'), decodeUsers('requests')),
    answerRequest: (id, approve) => answer(api.post(`/users/follow-requests/${id}/${approve ? 'approve' : 'decline'}`, {})),
  };
}
