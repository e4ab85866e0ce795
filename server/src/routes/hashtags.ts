import { sql, type RawBuilder } from 'kysely';
import type { AppContext } from '../context';
import { newestFirst, type Db } from '../store';
import { badRequest, originOf, readPaging, type Paging } from '../http';
import { hashtags, type Api } from '../schemas';
import { postsInOrder, publicUser } from '../serialize';
import { requireViewer } from '../auth/session';
import { visibleToViewer } from '../visibility';

const HOUR = 3_600_000;
const TRENDING_SIZE = 20;
const SUGGESTIONS = 20;
const TAG = /^[\p{L}\p{N}_]{1,64}$/u;

/** A hashtag name from a path: "#" optional, stored in lower case. */
export function tagName(raw: string): string {
  const name = raw.replace(/^#/, '').toLowerCase();
  if (!TAG.test(name) || !/\p{L}/u.test(name)) throw badRequest('A hashtag is 1 to 64 letters, digits or "_", at least one of them a letter');
  return name;
}

/** Members whose posts the viewer may not see: private ones they do not follow, and blocks either way. */
function hiddenAuthors(viewer: number) {
  return sql<{ id: number }>`SELECT u.id FROM users u WHERE u.is_private = 1 AND u.id <> ${viewer}
      AND NOT EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = ${viewer} AND f.followee_id = u.id)
    UNION SELECT b.blocked_id FROM blocks b WHERE b.blocker_id = ${viewer}
    UNION SELECT b.blocker_id FROM blocks b WHERE b.blocked_id = ${viewer}`;
}

/**
 * Tagged posts the viewer may not see (the complement of visibleToViewer), counted per tag: the
 * stored counts hold every post, so a viewer's count is the stored one less these. They are
 * read from the cheaper side: the hidden authors' posts, or the posts of the tags asked about
 * (`tagPosts` of them). CROSS JOIN keeps SQLite to the order chosen.
 */
async function hiddenTagCounts(db: Db, viewer: number, tags: RawBuilder<boolean>, tagPosts: number): Promise<Map<string, number>> {
  if (tagPosts === 0) return new Map();
  const { rows: estimate } = await sql<{ n: number | null }>`SELECT SUM(u.posts_count) AS n FROM users u
    WHERE u.id IN (${hiddenAuthors(viewer)})`.execute(db);
  // the counter only picks the side; the count itself reads the rows. A tag's post costs more to
  // check (its post looked up, its author matched) than a hidden author's: about four times, measured.
  const hiddenPosts = Number(estimate[0]?.n ?? 0);
  const query =
    hiddenPosts < 4 * tagPosts
      ? sql<{ tag: string; n: number }>`SELECT h.tag, COUNT(*) AS n FROM (${hiddenAuthors(viewer)}) a
          CROSS JOIN posts p CROSS JOIN post_hashtags h
          WHERE p.user_id = a.id AND h.post_id = p.id AND ${tags} GROUP BY h.tag`
      : sql<{ tag: string; n: number }>`SELECT h.tag, COUNT(*) AS n FROM post_hashtags h CROSS JOIN posts p
          WHERE ${tags} AND p.id = h.post_id AND p.user_id IN (${hiddenAuthors(viewer)}) GROUP BY h.tag`;
  const { rows } = await query.execute(db);
  return new Map(rows.map((r) => [r.tag, Number(r.n)]));
}

/** How many posts with the tag the viewer may see. */
export async function visibleTagCount(db: Db, viewer: number, tag: string): Promise<number> {
  const stats = await db.selectFrom('hashtag_stats').select('post_count').where('tag', '=', tag).executeTakeFirst();
  const total = Number(stats?.post_count ?? 0);
  const hidden = await hiddenTagCounts(db, viewer, sql`h.tag = ${tag}`, total);
  return Math.max(0, total - (hidden.get(tag) ?? 0));
}

/** Hashtags starting with the query's first word, the most used first, counting only posts the viewer may see. */
export async function matchingTags(db: Db, viewer: number, query: string, limit: number, offset: number) {
  const word = /[\p{L}\p{N}_]+/u.exec(query.toLowerCase())?.[0];
  if (!word) return [];
  // Tags are stored lower-cased, so a range over the key finds every tag with this prefix.
  const end = `${word}\u{10FFFF}`;
  const stats = db.selectFrom('hashtag_stats').where('tag', '>=', word).where('tag', '<', end).where('post_count', '>', 0);
  const sum = await stats.select((eb) => eb.fn.sum<number>('post_count').as('n')).executeTakeFirst();
  // no tag with a post starts so: nothing more to read
  if (!Number(sum?.n ?? 0)) return [];
  const hidden = await hiddenTagCounts(db, viewer, sql`h.tag >= ${word} AND h.tag < ${end}`, Number(sum?.n ?? 0));
  // Hiding lowers only the tags in `hidden`, so the page is among this many of the stored order.
  const rows = await stats
    .select(['tag', 'post_count'])
    .orderBy('post_count', 'desc')
    .orderBy('tag')
    .limit(offset + limit + hidden.size)
    .execute();
  return rows
    .map((r) => ({ name: r.tag, postCount: Number(r.post_count) - (hidden.get(r.tag) ?? 0) }))
    .filter((r) => r.postCount > 0)
    .sort((a, b) => b.postCount - a.postCount || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .slice(offset, offset + limit);
}

/**
 * Counts of the last 24 hours against the 24 before, read from the hourly counters the post
 * triggers keep: 48 buckets per tag, whatever the number of posts.
 */
export async function trendingTopics(db: Db, now: number) {
  const hour = Math.floor(now / HOUR);
  const recentFrom = hour - 23;
  const { rows } = await sql<{ tag: string; recent: number; before: number; total: number }>`
    SELECT h.tag, h.recent, h.before, COALESCE(s.post_count, 0) AS total FROM (
      SELECT tag,
        SUM(CASE WHEN hour >= ${recentFrom} THEN posts ELSE 0 END) AS recent,
        SUM(CASE WHEN hour < ${recentFrom} THEN posts ELSE 0 END) AS before
      FROM hashtag_hours WHERE hour >= ${recentFrom - 24} AND hour <= ${hour}
      GROUP BY tag) h
    LEFT JOIN hashtag_stats s ON s.tag = h.tag
    WHERE h.recent > 0
    ORDER BY h.recent DESC, total DESC, h.tag
    LIMIT ${TRENDING_SIZE}`.execute(db);
  return rows.map((r) => {
    const recent = Number(r.recent);
    const before = Number(r.before);
    return {
      type: 'hashtag',
      name: r.tag,
      postCount: recent,
      totalCount: Number(r.total),
      // No figure before: there is nothing to grow from, so no percentage.
      change: before > 0 ? Math.round(((recent - before) / before) * 1000) / 10 : null,
    };
  });
}

/** Posts carrying the tag that the viewer may see, newest first. */
export async function hashtagPostIds(db: Db, viewer: number, tag: string, { limit, offset }: Paging): Promise<number[]> {
  const tagged = db
    .selectFrom('post_hashtags as h')
    .innerJoin('posts as p', 'p.id', 'h.post_id')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select('p.id')
    .where('h.tag', '=', tag)
    .where(visibleToViewer(viewer));
  const rows = await newestFirst(tagged, 'h.created_at', 'h.post_id', { limit, offset }).execute();
  return rows.map((r) => Number(r.id));
}

/**
 * Members the viewer does not follow, not blocked either way: first those most followed by the
 * people the viewer follows, then the most followed overall.
 */
export async function suggestedUserIds(db: Db, viewer: number): Promise<number[]> {
  const eligible = sql`u.id <> ${viewer}
    AND NOT EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = ${viewer} AND f.followee_id = u.id)
    AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = ${viewer} AND b.blocked_id = u.id)
                                            OR (b.blocker_id = u.id AND b.blocked_id = ${viewer}))`;
  const { rows: near } = await sql<{ id: number }>`
    SELECT u.id FROM (
      SELECT f2.followee_id AS id, COUNT(*) AS n
      FROM follows f1 JOIN follows f2 ON f2.follower_id = f1.followee_id
      WHERE f1.follower_id = ${viewer} GROUP BY f2.followee_id) c
    JOIN users u ON u.id = c.id
    WHERE ${eligible}
    ORDER BY c.n DESC, u.followers_count DESC, u.id DESC LIMIT ${SUGGESTIONS}`.execute(db);
  const ids = near.map((r) => Number(r.id));
  if (ids.length >= SUGGESTIONS) return ids;
  const taken = ids.length ? sql`AND u.id NOT IN (${sql.join(ids)})` : sql``;
  const { rows: popular } = await sql<{ id: number }>`
    SELECT u.id FROM users u WHERE ${eligible} ${taken}
    ORDER BY u.followers_count DESC, u.id DESC LIMIT ${SUGGESTIONS - ids.length}`.execute(db);
  return [...ids, ...popular.map((r) => Number(r.id))];
}

export function hashtagRoutes(app: Api, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/trending', { schema: hashtags.trending }, async (req) => {
    await requireViewer(ctx, req);
    return { topics: await trendingTopics(ctx.db, ctx.now()) };
  });

  app.get('/users/suggested', { schema: hashtags.suggested }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const ids = await suggestedUserIds(ctx.db, viewer);
    if (ids.length === 0) return { users: [] };
    const rows = await ctx.db.selectFrom('users').selectAll().where('id', 'in', ids).execute();
    const byId = new Map(rows.map((r) => [Number(r.id), r]));
    const users = ids.flatMap((id) => {
      const row = byId.get(id);
      return row ? [{ ...publicUser(row, { isFollowing: false }), followersCount: row.followers_count }] : [];
    });
    return { users };
  });

  app.get('/hashtags/:name', { schema: hashtags.one }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const tag = tagName(req.params.name);
    const [postCount, follow] = await Promise.all([
      visibleTagCount(ctx.db, viewer, tag),
      db.selectFrom('hashtag_follows').select('tag').where('user_id', '=', viewer).where('tag', '=', tag).executeTakeFirst(),
    ]);
    return { name: tag, postCount, isFollowing: !!follow };
  });

  app.get('/hashtags/:name/posts', { schema: hashtags.posts }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const tag = tagName(req.params.name);
    const ids = await hashtagPostIds(ctx.db, viewer, tag, readPaging(req.query));
    return { posts: await postsInOrder(ctx.db, viewer, ids, originOf(req)) };
  });

  app.post('/hashtags/:name/follow', { schema: hashtags.follow }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const tag = tagName(req.params.name);
    await db
      .insertInto('hashtag_follows')
      .values({ user_id: viewer, tag, created_at: ctx.now() })
      .onConflict((oc) => oc.columns(['user_id', 'tag']).doNothing())
      .execute();
    return { name: tag, isFollowing: true };
  });

  app.delete('/hashtags/:name/follow', { schema: hashtags.follow }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const tag = tagName(req.params.name);
    await db.deleteFrom('hashtag_follows').where('user_id', '=', viewer).where('tag', '=', tag).execute();
    return { name: tag, isFollowing: false };
  });
}
