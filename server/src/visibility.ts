import { sql, type RawBuilder } from 'kysely';
import type { Db } from './store';
import { notFound } from './http';
import { Kind, decodeId } from './ids';
import type { PostRow } from './store/schema';

const POST_AUTHOR = sql.ref('p.user_id');

/**
 * Whether the viewer may see what the author (by default p.user_id, with the
 * author's member row as u) wrote: nobody on either side of a block, and a
 * private member's posts only for their followers.
 */
export function visibleToViewer(viewer: number, author: RawBuilder<unknown> | number = POST_AUTHOR): RawBuilder<boolean> {
  return sql<boolean>`NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = ${viewer} AND b.blocked_id = ${author})
    AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = ${author} AND b.blocked_id = ${viewer})
    AND (u.is_private = 0 OR ${author} = ${viewer}
         OR EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = ${viewer} AND f.followee_id = ${author}))`;
}

export async function canSeeAuthor(db: Db, viewer: number, authorId: number): Promise<boolean> {
  if (authorId === viewer) return true;
  const row = await db
    .selectFrom('users as u')
    .select('u.id')
    .where('u.id', '=', authorId)
    .where(visibleToViewer(viewer, sql.ref('u.id')))
    .executeTakeFirst();
  return !!row;
}

/** The post behind an id from a path, if the viewer may see it; otherwise 404. */
export async function visiblePost(db: Db, viewer: number, rawId: unknown): Promise<PostRow> {
  const id = decodeId(Kind.post, rawId);
  const post = id === null ? undefined : await db.selectFrom('posts').selectAll().where('id', '=', id).executeTakeFirst();
  if (!post || !(await canSeeAuthor(db, viewer, post.user_id))) throw notFound('Post not found');
  return post;
}
