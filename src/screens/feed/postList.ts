import type { Post } from '@/models/Post';
import { sameRecord } from '@/widgets/PostCardWidgetState';

/** Text form of a JSON value for log lines: texts as they are, everything else as JSON. */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function stackOf(error: unknown): string {
  return error instanceof Error ? error.stack ?? '' : '';
}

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
 * What a reload of page 1 keeps below it so the reader stays where they were: the posts shown
 * after the point where the fresh page ends (its last post that was shown before), less any
 * the page holds. Nothing when the two do not overlap, as there is then no place to join them.
 */
export function tailBeyond(shown: Post[], firstPage: Post[]): Post[] {
  const at = new Map<string, number>();
  shown.forEach((p, i) => { if (!at.has(p.id)) at.set(p.id, i); });
  let anchor = -1;
  for (let i = firstPage.length - 1; i >= 0 && anchor < 0; i--) anchor = at.get(firstPage[i].id) ?? -1;
  if (anchor < 0) return [];
  const ids = new Set(firstPage.map((p) => p.id));
  return shown.slice(anchor + 1).filter((p) => !ids.has(p.id));
}

/** List keys by post id; a post that appears twice gets a numbered key the second time. */
export function postKeys(posts: Post[]): string[] {
  const seen = new Map<string, number>();
  return posts.map((p) => {
    const n = seen.get(p.id) ?? 0;
    seen.set(p.id, n + 1);
    return n === 0 ? `post:${p.id}` : `post:${p.id}#${n}`;
  });
}
