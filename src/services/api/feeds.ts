/*
 * Fetches one page of a home feed and turns the answer's text into posts. The feed's kind picks a
 * row of ENDPOINTS, which supplies the path for the request and then the log tag and verbosity for
 * decodeFeedPage. A `posts` that is not an array fails the whole page.
 */
import { Post } from '@/models/Post';
import { jsonTypeName, parseJsonObject } from '@/models/json';
import { decodeList } from '@/models/list';
import { AppException, errorText } from '@/utils/AppException';
import { debugLog } from '@/utils/debugLog';
import { jsonText, stackOf } from '@/utils/logText';
import { PAGE_SIZE } from '@/utils/paging';
import { answer, type Answer } from './answer';
import type { Gateway } from './gateway';

export type FeedKind = 'foryou' | 'following' | 'ghost';

interface FeedEndpoint {
  path: string;
  /** Log-line tag of the feed's decoding. */
  tag: string;
  /** Writes the response-shape lines (keys, counts) besides the per-post ones. */
  verbose: boolean;
}

const ENDPOINTS: Record<FeedKind, FeedEndpoint> = {
  foryou: { path: '/feed/foryou', tag: '[For You Feed]', verbose: true },
  following: { path: '/feed/following', tag: '[Following Feed]', verbose: false },
  ghost: { path: '/feed/ghost', tag: '[Ghost Feed]', verbose: true },
};

export function feedTag(kind: FeedKind): string {
  return ENDPOINTS[kind].tag;
}

/** Decodes one feed page; a post that fails is logged and left out, the rest stay in order. */
export function decodeFeedPage(kind: FeedKind, body: string): Post[] {
  const { tag, verbose } = ENDPOINTS[kind];
  const data = parseJsonObject(body);
  if (verbose) debugLog(`${tag} Response data keys: [${Object.keys(data).join(', ')}]`);
  const raw = data.posts;
  // A missing or null `posts` fails here as well, unlike the explore lists, where it reads as
  // empty. The ghost feed logs the shape before throwing, the following feed throws without that
  // line.
  if (!Array.isArray(raw)) {
    if (verbose) debugLog(`${tag} posts is not a list, type: ${jsonTypeName(raw)}, value: ${jsonText(raw)}`);
    throw new AppException('Invalid response format: posts is not a list');
  }
  if (verbose) debugLog(`${tag} Found ${raw.length} posts in response`);
  const posts = decodeList(data, 'posts', Post.fromJson, {
    acceptsText: true,
    skip: (element, e) => {
      // A number, boolean, null or nested array gets one short line. Strings and objects, which
      // could have held a post, get the full report with error, stack and data.
      if (typeof element !== 'string' && (typeof element !== 'object' || element === null || Array.isArray(element))) {
        debugLog(`${tag} Skipping post with invalid format: ${jsonTypeName(element)}`);
        return;
      }
      debugLog(`${tag} Error parsing post: ${errorText(e)}`);
      debugLog(`${tag} Stack trace: ${stackOf(e)}`);
      debugLog(`${tag} Post data type: ${jsonTypeName(element)}`);
      debugLog(`${tag} Post data: ${jsonText(element)}`);
    },
  });
  if (verbose) debugLog(`${tag} Successfully parsed ${posts.length} posts`);
  // May be shorter than what the backend sent: 20 elements with 2 unreadable give 18 posts, so a
  // short result here does not prove the feed has ended.
  return posts;
}

export interface FeedsApi {
  /** One page of a home feed, `page` from 1. */
  page(kind: FeedKind, page: number): Promise<Answer<Post[]>>;
}

export function feedsApi(api: Gateway): FeedsApi {
  return {
    page: (kind, page) => answer(api.get(`${ENDPOINTS[kind].path}?page=${page}&limit=${PAGE_SIZE}`), (body) => decodeFeedPage(kind, body)),
  };
}
