import type { Post } from '@/models/Post';
import { sameRecord } from '@/models/sameRecord';
import { trailerItem, type TrailerItem } from './ListTrailer';

/**
 * The fresh list, with every post that did not change replaced by the instance already shown,
 * so memoised cards re-render only where something changed.
 */
export function reuseUnchanged(shown: Post[], fresh: Post[]): Post[] {
  if (shown.length === 0) return fresh;
  const byId = new Map(shown.map((p) => [p.id, p]));
  return fresh.map((p) => {
    const old = byId.get(p.id);
    return old !== undefined && sameRecord(old, p) ? old : p;
  });
}

/**
 * A reload of page 1 while the member reads further down: posts already shown keep their place
 * (each replaced by its fresh record where it changed), and posts new on page 1 go on top. A
 * re-ranked page therefore never moves the card the member just acted on.
 */
export function mergeInPlace(shown: Post[], fresh: Post[]): Post[] {
  const freshById = new Map(fresh.map((p) => [p.id, p]));
  const shownIds = new Set(shown.map((p) => p.id));
  const added = fresh.filter((p) => !shownIds.has(p.id));
  const updated = shown.map((p) => {
    const f = freshById.get(p.id);
    return f !== undefined && !sameRecord(p, f) ? f : p;
  });
  return added.length > 0 ? added.concat(updated) : updated;
}

/** List keys by record id; a record that appears twice gets a numbered key the second time. */
export function recordKeys(prefix: string, records: readonly { id: string }[]): string[] {
  const seen = new Map<string, number>();
  return records.map((r) => {
    const n = seen.get(r.id) ?? 0;
    seen.set(r.id, n + 1);
    return n === 0 ? `${prefix}:${r.id}` : `${prefix}:${r.id}#${n}`;
  });
}

export function postKeys(posts: Post[]): string[] {
  return recordKeys('post', posts);
}

export type PostListItem = { kind: 'post'; key: string; post: Post } | TrailerItem;

/** The rows of a paged post list: one per post, then the trailing row while paging goes on. */
export function postListItems(posts: Post[], hasMore: boolean, failed: boolean): PostListItem[] {
  const keys = postKeys(posts);
  const list: PostListItem[] = posts.map((post, i) => ({ kind: 'post', key: keys[i]!, post }));
  const trailer = trailerItem(posts.length, hasMore, failed);
  if (trailer) list.push(trailer);
  return list;
}
