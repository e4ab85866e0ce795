import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { Db, Dialect } from '../store';
import { originOf, readPaging, type Paging } from '../http';
import { postsInOrder } from '../serialize';
import { requireViewer } from '../auth/session';
import { visibleToViewer } from '../visibility';

/** How many of the newest posts "For you" ranks; older pages continue by time. */
export const FOR_YOU_WINDOW = 1000;

/**
 * Engagement over age: a reply counts twice a like, a repost three times, and
 * the score decays with the 1.5th power of the post's age in hours.
 */
function score(dialect: Dialect, now: number) {
  const ageHours = sql<number>`${dialect.greatest(sql<number>`${now} - p.created_at`, sql.lit(0))} / 3600000.0 + 2.0`;
  return sql<number>`(1.0 + p.likes_count + 2.0 * p.replies_count + 3.0 * p.reposts_count) / ${dialect.power(ageHours, 1.5)}`;
}

export async function forYouIds(db: Db, dialect: Dialect, viewer: number, now: number, { limit, offset }: Paging): Promise<number[]> {
  const ranked = (
    await db
      .with('recent', (q) =>
        q
          .selectFrom('posts')
          .select(['id', 'user_id', 'created_at', 'likes_count', 'replies_count', 'reposts_count'])
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(FOR_YOU_WINDOW),
      )
      .selectFrom('recent as p')
      // the window leads; a cross join keeps the engine from walking every member first
      .crossJoin('users as u')
      .whereRef('u.id', '=', 'p.user_id')
      .select('p.id')
      .where(visibleToViewer(viewer))
      .orderBy(score(dialect, now), 'desc')
      .orderBy('p.id', 'desc')
      .execute()
  ).map((r) => r.id);
  if (offset + limit <= ranked.length) return ranked.slice(offset, offset + limit);

  const page = ranked.slice(offset, offset + limit);
  const edge = await db
    .selectFrom('posts')
    .select(['created_at', 'id'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .offset(FOR_YOU_WINDOW - 1)
    .executeTakeFirst();
  if (!edge) return page;
  const older = await db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select('p.id')
    .where((eb) =>
      eb.or([eb('p.created_at', '<', edge.created_at), eb.and([eb('p.created_at', '=', edge.created_at), eb('p.id', '<', edge.id)])]),
    )
    .where(visibleToViewer(viewer))
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(limit - page.length)
    .offset(Math.max(0, offset - ranked.length))
    .execute();
  return [...page, ...older.map((r) => r.id)];
}

export async function followingIds(db: Db, viewer: number, { limit, offset }: Paging): Promise<number[]> {
  // Following someone implies no block either way, so only the author list matters.
  const rows = await db
    .selectFrom('posts as p')
    .select('p.id')
    .where('p.user_id', 'in', sql<number>`(SELECT followee_id FROM follows WHERE follower_id = ${viewer} UNION ALL SELECT CAST(${viewer} AS BIGINT))`)
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => r.id);
}

export async function ghostIds(db: Db, viewer: number, { limit, offset }: Paging): Promise<number[]> {
  const rows = await db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select('p.id')
    // literal zeros: the engine proves the quiet-posts index applies when it prepares the query
    .where('p.likes_count', '=', sql.lit(0))
    .where('p.replies_count', '=', sql.lit(0))
    .where('p.reposts_count', '=', sql.lit(0))
    .where('p.user_id', '!=', viewer)
    .where(visibleToViewer(viewer))
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => r.id);
}

export function feedRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, dialect } = ctx;

  app.get('/feed/foryou', async (req) => {
    const viewer = await requireViewer(ctx, req);
    const ids = await forYouIds(db, dialect, viewer, ctx.now(), readPaging(req.query));
    return { posts: await postsInOrder(db, viewer, ids, originOf(req)) };
  });

  app.get('/feed/following', async (req) => {
    const viewer = await requireViewer(ctx, req);
    return { posts: await postsInOrder(db, viewer, await followingIds(db, viewer, readPaging(req.query)), originOf(req)) };
  });

  app.get('/feed/ghost', async (req) => {
    const viewer = await requireViewer(ctx, req);
    return { posts: await postsInOrder(db, viewer, await ghostIds(db, viewer, readPaging(req.query)), originOf(req)) };
  });
}
