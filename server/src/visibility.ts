import { sql, type RawBuilder } from 'kysely';
import { prepared, type Db } from './store';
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

/**
 * The members whose posts the viewer may not see, by the rule of visibleToViewer, as one
 * subquery with no reference to the row: the engine builds the set once per query, so a
 * scan over many posts tests each author against it instead of running the lookups per row.
 */
export function hiddenAuthors(viewer: number): RawBuilder<number> {
  return sql<number>`SELECT b.blocked_id FROM blocks b WHERE b.blocker_id = ${viewer}
    UNION SELECT b.blocker_id FROM blocks b WHERE b.blocked_id = ${viewer}
    UNION SELECT u.id FROM users u WHERE u.is_private = 1 AND u.id <> ${viewer}
      AND NOT EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = ${viewer} AND f.followee_id = u.id)`;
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

/** A post with the check of its author in the same statement: most routes begin with it. */
const postSeenBy = prepared((db, viewer: number, id: number) =>
  db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .selectAll('p')
    .where('p.id', '=', id)
    .where(visibleToViewer(viewer)),
);

/** The post behind an id from a path, if the viewer may see it; otherwise 404. */
export async function visiblePost(db: Db, viewer: number, rawId: unknown): Promise<PostRow> {
  const id = decodeId(Kind.post, rawId);
  const [post] = id === null ? [] : await postSeenBy(db, viewer, id);
  if (!post) throw notFound('Post not found');
  return post;
}

const seeableAuthors = prepared((db, viewer: number, ids: number[]) =>
  db.selectFrom('users as u').select('u.id').where('u.id', 'in', ids).where(visibleToViewer(viewer, sql.ref('u.id'))),
);

/** Of the given authors, those whose posts the viewer may see (the rule of visibleToViewer). */
export async function visibleAuthors(db: Db, viewer: number, authorIds: number[]): Promise<Set<number>> {
  const others = [...new Set(authorIds)].filter((id) => id !== viewer);
  const seen = new Set<number>(authorIds.includes(viewer) ? [viewer] : []);
  if (others.length === 0) return seen;
  const rows = await seeableAuthors(db, viewer, others);
  for (const r of rows) seen.add(r.id);
  return seen;
}

/**
 * Whether the viewer may see a member's follower and following lists: not when either has
 * blocked the other, and a private member's only for themselves and their followers.
 */
export async function canSeeConnections(db: Db, viewer: number, memberId: number): Promise<boolean> {
  return canSeeAuthor(db, viewer, memberId);
}
