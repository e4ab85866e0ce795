import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { sql, type DB } from '../db';
import { originOf, readPaging, type Paging } from '../http';
import { postsInOrder } from '../serialize';
import { requireViewer } from '../auth/session';
import { VISIBLE_TO_VIEWER } from '../visibility';

/** How many of the newest posts "For you" ranks; older pages continue by time. */
export const FOR_YOU_WINDOW = 1000;

/**
 * Engagement over age: a reply counts twice a like, a repost three times, and
 * the score decays with the 1.5th power of the post's age in hours.
 */
const SCORE = `(1.0 + p.likes_count + 2.0 * p.replies_count + 3.0 * p.reposts_count)
  / pow(max(@now - p.created_at, 0) / 3600000.0 + 2.0, 1.5)`;

export function forYouIds(db: DB, viewer: number, now: number, { limit, offset }: Paging): number[] {
  const ranked = (
    sql(
      db,
      `WITH recent AS (
         SELECT id, user_id, created_at, likes_count, replies_count, reposts_count
         FROM posts ORDER BY created_at DESC, id DESC LIMIT @window)
       SELECT p.id FROM recent p JOIN users u ON u.id = p.user_id
       WHERE ${VISIBLE_TO_VIEWER}
       ORDER BY ${SCORE} DESC, p.id DESC`,
    ).all({ viewer, now, window: FOR_YOU_WINDOW }) as { id: number }[]
  ).map((r) => r.id);
  if (offset + limit <= ranked.length) return ranked.slice(offset, offset + limit);

  const page = ranked.slice(offset, offset + limit);
  const edge = sql(db, 'SELECT created_at, id FROM posts ORDER BY created_at DESC, id DESC LIMIT 1 OFFSET @skip').get({
    skip: FOR_YOU_WINDOW - 1,
  }) as { created_at: number; id: number } | undefined;
  if (!edge) return page;
  const older = sql(
    db,
    `SELECT p.id FROM posts p JOIN users u ON u.id = p.user_id
     WHERE (p.created_at < @edgeTime OR (p.created_at = @edgeTime AND p.id < @edgeId)) AND ${VISIBLE_TO_VIEWER}
     ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
  ).all({
    viewer,
    edgeTime: edge.created_at,
    edgeId: edge.id,
    limit: limit - page.length,
    offset: Math.max(0, offset - ranked.length),
  }) as { id: number }[];
  return [...page, ...older.map((r) => r.id)];
}

export function followingIds(db: DB, viewer: number, { limit, offset }: Paging): number[] {
  // Following someone implies no block either way, so only the author list matters.
  return (
    sql(
      db,
      `SELECT p.id FROM posts p
       WHERE p.user_id IN (SELECT followee_id FROM follows WHERE follower_id = @viewer UNION ALL SELECT @viewer)
       ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
    ).all({ viewer, limit, offset }) as { id: number }[]
  ).map((r) => r.id);
}

export function ghostIds(db: DB, viewer: number, { limit, offset }: Paging): number[] {
  return (
    sql(
      db,
      `SELECT p.id FROM posts p INDEXED BY posts_quiet_time JOIN users u ON u.id = p.user_id
       WHERE p.likes_count = 0 AND p.replies_count = 0 AND p.reposts_count = 0
         AND p.user_id != @viewer AND ${VISIBLE_TO_VIEWER}
       ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
    ).all({ viewer, limit, offset }) as { id: number }[]
  ).map((r) => r.id);
}

export function feedRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/feed/foryou', async (req) => {
    const viewer = requireViewer(ctx, req);
    const ids = forYouIds(db, viewer, ctx.now(), readPaging(req.query));
    return { posts: postsInOrder(db, viewer, ids, originOf(req)) };
  });

  app.get('/feed/following', async (req) => {
    const viewer = requireViewer(ctx, req);
    return { posts: postsInOrder(db, viewer, followingIds(db, viewer, readPaging(req.query)), originOf(req)) };
  });

  app.get('/feed/ghost', async (req) => {
    const viewer = requireViewer(ctx, req);
    return { posts: postsInOrder(db, viewer, ghostIds(db, viewer, readPaging(req.query)), originOf(req)) };
  });
}
