import { sql, type DB } from './db';
import { notFound } from './http';
import { Kind, decodeId } from './ids';
import type { PostRow } from './serialize';

/**
 * Whether the viewer (@viewer) may see post p by author u: nobody on either
 * side of a block, and a private member's posts only for their followers.
 */
export const VISIBLE_TO_VIEWER = `
  NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @viewer AND b.blocked_id = p.user_id)
  AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = p.user_id AND b.blocked_id = @viewer)
  AND (u.is_private = 0 OR p.user_id = @viewer
       OR EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followee_id = p.user_id))`;

export function canSeeAuthor(db: DB, viewer: number, authorId: number): boolean {
  if (authorId === viewer) return true;
  const row = sql(
    db,
    `SELECT 1 FROM users u, (SELECT @author AS user_id) p WHERE u.id = p.user_id AND ${VISIBLE_TO_VIEWER}`,
  );
  return !!row.get({ author: authorId, viewer });
}

/** The post behind an id from a path, if the viewer may see it; otherwise 404. */
export function visiblePost(db: DB, viewer: number, rawId: unknown): PostRow {
  const id = decodeId(Kind.post, rawId);
  const post = id === null ? undefined : (sql(db, 'SELECT * FROM posts WHERE id = ?').get(id) as PostRow | undefined);
  if (!post || !canSeeAuthor(db, viewer, post.user_id)) throw notFound('Post not found');
  return post;
}
