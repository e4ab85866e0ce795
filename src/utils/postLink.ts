import { config } from '@/config';
import { ApiUrl } from './apiUrl';

/** The public address of a post: the configured link base, else the server origin. */
export function postLink(postId: string): string {
  const base = config.postLinkBase.replace(/\/+$/, '');
  if (base === '') return `${ApiUrl.serverOrigin}/posts/${postId}`;
  return base.endsWith('/posts') ? `${base}/${postId}` : `${base}/posts/${postId}`;
}
