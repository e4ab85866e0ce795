import { Draft } from '@/models/Draft';
import { Post } from '@/models/Post';
import { ScheduledPost } from '@/models/ScheduledPost';
import { User } from '@/models/User';
import { DecodeError, isJsonObject, jsonTypeName, optArray, parseJsonObject, type JsonObject } from '@/models/json';
import { mediaUploader, type MediaUploader } from '../mediaUpload';
import { answer, type Answer } from './answer';
import type { Gateway } from './gateway';

export type PollBody = { question: string; options: string[]; expiresAt?: string };

/** What a post is made of; the keys go out in this order. */
export type PostBody = {
  content: string;
  mediaUrls: string[];
  mediaAltTexts: string[];
  poll?: PollBody;
  scheduledAt?: string;
};

export type PostEdit = Pick<PostBody, 'content' | 'mediaUrls' | 'mediaAltTexts'>;
export type DraftBody = PostEdit;

export const MENTION_LIMIT = 10;

export interface AuthoringApi {
  publish(body: PostBody): Promise<Answer<Post>>;
  schedule(body: PostBody): Promise<Answer>;
  /** Changes an own post; the answer is the post as it now stands. */
  updatePost(id: string, body: PostEdit): Promise<Answer<Post>>;
  saveDraft(body: DraftBody): Promise<Answer<Draft>>;
  updateDraft(id: string, body: DraftBody): Promise<Answer<Draft>>;
  /** The composer's removal of a draft it has just published. */
  removePublishedDraft(id: string): Promise<Answer>;
  drafts(): Promise<Answer<Draft[]>>;
  deleteDraft(id: string): Promise<Answer>;
  scheduled(): Promise<Answer<ScheduledPost[]>>;
  cancelScheduled(id: string): Promise<Answer>;
  /** Members whose username starts with the query. */
  searchUsers(query: string): Promise<Answer<User[]>>;
  /** One picked picture to `/posts/media`; its stored addresses, or a failure with the text to show. */
  uploadMedia: MediaUploader;
}

/** The array under `key`, each element decoded; absent or null is an empty list, one bad element fails it. */
export function listUnder<T>(json: JsonObject, key: string, decode: (element: JsonObject) => T): T[] {
  const raw = optArray(json, key) ?? [];
  return raw.map((element, i) => {
    if (!isJsonObject(element)) throw new DecodeError(`"${key}[${i}]" should be an object but is ${jsonTypeName(element)}`);
    return decode(element);
  });
}

const one = <T>(decode: (json: JsonObject) => T) => (body: string) => decode(parseJsonObject(body));
const many = <T>(key: string, decode: (json: JsonObject) => T) => (body: string) => listUnder(parseJsonObject(body), key, decode);

export function authoringApi(api: Gateway): AuthoringApi {
  return {
    publish: (body) => answer(api.post('/posts', body), one(Post.fromJson)),
    schedule: (body) => answer(api.post('/posts/schedule', body)),
    updatePost: (id, body) => answer(api.put(`/posts/${id}`, body), one(Post.fromJson)),
    saveDraft: (body) => answer(api.post('/posts/drafts', body), one(Draft.fromJson)),
    updateDraft: (id, body) => answer(api.put(`/posts/drafts/${id}`, body), one(Draft.fromJson)),
    removePublishedDraft: (id) => answer(api.delete(`/posts/drafts/${id}`)),
    drafts: () => answer(api.get('/drafts'), many('drafts', Draft.fromJson)),
    deleteDraft: (id) => answer(api.delete(`/drafts/${id}`)),
    scheduled: () => answer(api.get('/posts/scheduled'), many('scheduledPosts', ScheduledPost.fromJson)),
    cancelScheduled: (id) => answer(api.delete(`/posts/scheduled/${id}`)),
    uploadMedia: mediaUploader(api),
    searchUsers: (query) =>
      answer(api.get(`/search/users?q=${encodeURIComponent(query)}&limit=${MENTION_LIMIT}`), many('users', User.fromJson)),
  };
}
