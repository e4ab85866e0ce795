/*
 * Reads a hashtag and its posts, and follows or unfollows it. The methods build their addresses
 * from one path helper, and the posts answer goes through decodePostsPage, which reports the sent
 * count beside the readable posts.
 */
import { Hashtag } from '@/models/Hashtag';
import { Post } from '@/models/Post';
import { jsonTypeName, parseJsonObject } from '@/models/json';
import { decodeList } from '@/models/list';
import { errorText } from '@/utils/AppException';
import { debugLog } from '@/utils/debugLog';
import { PAGE_SIZE } from '@/utils/paging';
import { answer, type Answer } from './answer';
import type { Gateway } from './gateway';

export interface PostsPage {
  posts: Post[];
  /** Elements the answer held, the left-out ones included: a full page means more may follow. */
  received: number;
}

function decodePostsPage(body: string): PostsPage {
  const json = parseJsonObject(body);
  const posts = decodeList(json, 'posts', Post.fromJson, {
    skip: (element, e) => debugLog(`[Hashtag] Skipping post (${jsonTypeName(element)}): ${errorText(e)}`),
  });
  // Counted on the raw array, so 20 sent with 2 skipped gives 18 posts and `received` 20. The cast
  // checks nothing at run time; `posts` has to be an array by this point.
  return { posts, received: (json.posts as unknown[]).length };
}

export interface HashtagsApi {
  get(name: string): Promise<Answer<Hashtag>>;
  /** One page of the hashtag's posts; a post that cannot be read is left out. */
  posts(name: string, page: number): Promise<Answer<PostsPage>>;
  follow(name: string): Promise<Answer>;
  unfollow(name: string): Promise<Answer>;
}

export function hashtagsApi(api: Gateway): HashtagsApi {
  // Encoding keeps the name one path segment: `a/b` becomes `a%2Fb` and cannot reach another
  // route.
  const path = (name: string) => `/hashtags/${encodeURIComponent(name)}`;
  return {
    get: (name) => answer(api.get(path(name)), (body) => Hashtag.fromJson(parseJsonObject(body), name)),
    posts: (name, page) => answer(api.get(`${path(name)}/posts?page=${page}&limit=${PAGE_SIZE}`), decodePostsPage),
    follow: (name) => answer(api.post(`${path(name)}/follow`, {})),
    unfollow: (name) => answer(api.delete(`${path(name)}/follow`)),
  };
}
