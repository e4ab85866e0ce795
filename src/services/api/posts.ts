import { Post, Reply } from '@/models/Post';
import { optBool, optInt, optObject, parseJsonObject } from '@/models/json';
import { decodeList } from '@/models/list';
import { PAGE_SIZE } from '@/utils/paging';
import { answer, type Answer } from './answer';
import type { Gateway } from './gateway';

export type RepostBody = { quoteText?: string };

/** What a like or unlike left, as far as the backend said. */
export type LikeState = { liked: boolean | undefined; likesCount: number | undefined };

/** A plain repost or its undoing: the original as it now stands, when the backend sent it. */
export type RepostState = { post: Post | undefined };

function decodeLike(body: string): LikeState {
  const json = parseJsonObject(body);
  return { liked: optBool(json, 'liked'), likesCount: optInt(json, 'likesCount') };
}

function decodeRepost(body: string): RepostState {
  const post = optObject(parseJsonObject(body), 'post');
  return { post: post ? Post.fromJson(post) : undefined };
}

export interface PostsApi {
  get(id: string): Promise<Answer<Post>>;
  /** POST to like, DELETE to take the like back. */
  setLiked(id: string, liked: boolean): Promise<Answer<LikeState>>;
  /** One page of replies; one reply that fails to decode fails the page. */
  replies(id: string, page: number): Promise<Answer<Reply[]>>;
  reply(id: string, content: string): Promise<Answer>;
  report(id: string, reason: string): Promise<Answer>;
  /** A plain repost answers `RepostState` (200); a quote answers the new post itself (201). */
  repost(id: string, body: RepostBody): Promise<Answer<RepostState | Post>>;
  undoRepost(id: string): Promise<Answer<RepostState>>;
  remove(id: string): Promise<Answer>;
  save(id: string): Promise<Answer>;
  /** The live stream tells this post's new counts while `on` (its detail screen is shown). */
  watch(id: string, on: boolean): Promise<Answer>;
  unsave(id: string): Promise<Answer>;
  /** One page of the member's saved posts; one post that fails to decode fails the page. */
  saved(page: number): Promise<Answer<Post[]>>;
}

const decodePost = (body: string) => Post.fromJson(parseJsonObject(body));

export function postsApi(api: Gateway): PostsApi {
  const path = (id: string) => `/posts/${id}`;
  return {
    get: (id) => answer(api.get(path(id)), decodePost),
    setLiked: (id, liked) => answer(liked ? api.post(`${path(id)}/like`, {}) : api.delete(`${path(id)}/like`), decodeLike),
    replies: (id, page) =>
      answer(api.get(`${path(id)}/replies?page=${page}&limit=${PAGE_SIZE}`), (body) => decodeList(parseJsonObject(body), 'replies', Reply.fromJson)),
    reply: (id, content) => answer(api.post(`${path(id)}/reply`, { content })),
    report: (id, reason) => answer(api.post(`${path(id)}/report`, { reason })),
    repost: async (id, body) => {
      const res = await api.post(`${path(id)}/repost`, body);
      return answer<RepostState | Post>(Promise.resolve(res), res.statusCode === 201 ? decodePost : decodeRepost);
    },
    undoRepost: (id) => answer(api.delete(`${path(id)}/repost`), decodeRepost),
    remove: (id) => answer(api.delete(path(id))),
    save: (id) => answer(api.post(`${path(id)}/save`, {})),
    watch: (id, on) => answer(api.post('/events/watch', { postId: id, watch: on })),
    unsave: (id) => answer(api.delete(`${path(id)}/save`)),
    saved: (page) =>
      answer(api.get(`/posts/saved?page=${page}&limit=${PAGE_SIZE}`), (body) => decodeList(parseJsonObject(body), 'posts', Post.fromJson)),
  };
}
