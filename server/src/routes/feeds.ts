import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { recordImpressions } from '../analytics';
import { arrayText, prepared, type Db, type Dialect, type Engine } from '../store';
import { originOf, readPaging, type Paging } from '../http';
import { posts } from '../schemas';
import { pageQuery, postsInOrder, postsOfRows, type PageRow } from '../serialize';
import { requireViewer } from '../auth/session';
import { visibleAuthors, visibleToViewer } from '../visibility';
import { withFollowedHashtags } from '../discovery/followedHashtags';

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

/**
 * How long one ranking of the window serves: engagement reorders it, and a second's lag
 * in the order is not noticed. New posts, deletions and every member's own state (counts,
 * liked flags, blocks, privacy) are read fresh for each page regardless.
 */
export const RANKING_TTL_MS = 1000;

interface Ranking {
  /** the window's post ids, best first, and each one's author */
  ids: number[];
  authors: number[];
  /** the newest post id when it was made: a new post anywhere makes it out of date */
  newest: number | null;
  /** the clock (ctx.now) it was ranked at, and when by the wall clock */
  at: number;
  made: number;
}

const newestPostId = prepared((db) => db.selectFrom('posts').select((eb) => eb.fn.max('id').as('id')));

/**
 * The "For you" window ranked for everyone alike, kept for a moment. It holds no
 * visibility: each viewer's page is filtered from it by whom that viewer may see.
 */
export class ForYouRanking {
  private ranking: Ranking | null = null;
  private pending: { newest: number | null; at: number; promise: Promise<Ranking> } | null = null;

  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
    private readonly ttlMs = RANKING_TTL_MS,
  ) {}

  /** The kept ranking while both clocks call it fresh; whether posts came since is the caller's to ask. */
  kept(now: number): Ranking | null {
    const r = this.ranking;
    return r && Math.abs(now - r.at) < this.ttlMs && performance.now() - r.made < this.ttlMs ? r : null;
  }

  forget(): void {
    this.ranking = null;
    this.pending = null;
  }

  /** The ranking for the clock's now, and whether it was one kept from before. */
  async current(now: number): Promise<{ ranking: Ranking; kept: boolean }> {
    const newest = (await newestPostId(this.db))[0]?.id ?? null;
    const fresh = (r: { newest: number | null; at: number }) => r.newest === newest && Math.abs(now - r.at) < this.ttlMs;
    const kept = this.kept(now);
    if (kept && kept.newest === newest) return { ranking: kept, kept: true };
    // requests arriving together share one ranking
    if (!this.pending || !fresh(this.pending)) {
      const promise = rankWindow(this.db, this.dialect, now).then((r) => {
        const ranking = { ...r, newest, at: now, made: performance.now() };
        if (this.pending?.promise === promise) {
          this.ranking = ranking;
          this.pending = null;
        }
        return ranking;
      });
      promise.catch(() => {
        if (this.pending?.promise === promise) this.pending = null;
      });
      this.pending = { newest, at: now, promise };
    }
    return { ranking: await this.pending.promise, kept: false };
  }
}

async function rankWindow(db: Db, dialect: Dialect, now: number): Promise<{ ids: number[]; authors: number[] }> {
  const rows = await db
    .with('recent', (q) =>
      q
        .selectFrom('posts')
        .select(['id', 'user_id', 'created_at', 'likes_count', 'replies_count', 'reposts_count'])
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(FOR_YOU_WINDOW),
    )
    .selectFrom('recent as p')
    .select(['p.id', 'p.user_id'])
    .orderBy(score(dialect, now), 'desc')
    .orderBy('p.id', 'desc')
    .execute();
  return { ids: rows.map((r) => r.id), authors: rows.map((r) => r.user_id) };
}

/** Authors are looked at a slice of the ranking at a time, enough for a page in most cases. */
const AUTHOR_BATCH = 64;

export async function forYouIds(
  db: Db,
  ranking: ForYouRanking,
  viewer: number,
  now: number,
  { limit, offset }: Paging,
): Promise<{ ids: number[]; kept: boolean }> {
  const { ranking: window, kept } = await ranking.current(now);
  const need = offset + limit;
  const seeable = new Map<number, boolean>();
  const ranked: number[] = [];
  let i = 0;
  while (ranked.length < need && i < window.ids.length) {
    const end = Math.min(window.ids.length, i + Math.max(AUTHOR_BATCH, 2 * (need - ranked.length)));
    const unknown = [...new Set(window.authors.slice(i, end))].filter((a) => !seeable.has(a));
    if (unknown.length) {
      const visible = await visibleAuthors(db, viewer, unknown);
      for (const a of unknown) seeable.set(a, visible.has(a));
    }
    for (; i < end; i++) if (seeable.get(window.authors[i]!)) ranked.push(window.ids[i]!);
  }
  if (need <= ranked.length) return { ids: ranked.slice(offset, need), kept };

  // past the window (ranked now holds all of it the viewer may see): older posts by time
  const page = ranked.slice(offset, need);
  const edge = await db
    .selectFrom('posts')
    .select(['created_at', 'id'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .offset(FOR_YOU_WINDOW - 1)
    .executeTakeFirst();
  if (!edge) return { ids: page, kept };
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
  return { ids: [...page, ...older.map((r) => r.id)], kept };
}

/**
 * One page from a slice of the kept ranking in one statement: the slice's posts the viewer may
 * see, in ranked order, with the newest post id and how many of the slice are still there, which
 * tell whether the ranking still holds. It saves the newest-post and author lookups, each a round
 * trip on PostgreSQL.
 */
const keptPageRows = prepared((db: Db, viewer: number, ids: string, limit: number, offset: number) => {
  // the slice as one array, not a value per post: one short text to send and plan
  const slice = sql<number[]>`cast(${ids} as bigint[])`;
  return pageQuery(db, viewer)
    .select((eb) => [
      eb.selectFrom('posts').select((e) => e.fn.max('id').as('n')).as('newest'),
      eb.selectFrom('posts').select((e) => e.fn.countAll<number>().as('n')).where(sql<boolean>`id = any(${slice})`).as('present'),
    ])
    .where(sql<boolean>`p.id = any(${slice})`)
    .where(visibleToViewer(viewer))
    .orderBy(sql`array_position(${slice}, p.id)`)
    .limit(limit)
    .offset(offset);
});

/** Posts past the page the kept slice holds, for members the viewer may not see. */
const KEPT_SLACK = 16;

/**
 * For you from the kept ranking when it still holds and its first slice fills the page, else null
 * (the ranking is old, a post in the slice went, or the viewer may see too few of it).
 */
async function keptForYouPage(db: Db, engine: Engine, ranking: ForYouRanking, viewer: number, now: number, { limit, offset }: Paging): Promise<PageRow[] | null> {
  // SQLite has no round trips to save, and reading the whole slice's rows costs it more than the lookups
  if (engine !== 'postgres') return null;
  const window = ranking.kept(now);
  if (!window) return null;
  const need = offset + limit;
  // a few more than the page: the statement reads and sorts every post of the slice
  const slice = window.ids.slice(0, need + KEPT_SLACK);
  if (slice.length === 0) return null;
  const rows = await keptPageRows(db, viewer, arrayText(slice), limit, offset);
  const first = rows[0];
  if (rows.length < limit || !first || first.newest !== window.newest || Number(first.present) !== slice.length) return null;
  return rows;
}

export async function followingIds(db: Db, engine: Engine, viewer: number, { limit, offset }: Paging): Promise<number[]> {
  // Following someone implies no block either way, so only the author list matters.
  const authors = sql`(SELECT followee_id AS author FROM follows WHERE follower_id = ${viewer} UNION ALL SELECT CAST(${viewer} AS BIGINT))`;
  if (engine === 'postgres') {
    // Each author's newest posts up to the page's reach, from their own index, then merged: the
    // plan PostgreSQL picks for "author IN (...)" reads every post of every followee and sorts them.
    const { rows } = await sql<{ id: number }>`SELECT x.id FROM ${authors} a
      CROSS JOIN LATERAL (SELECT p.id, p.created_at FROM posts p WHERE p.user_id = a.author
        ORDER BY p.created_at DESC, p.id DESC LIMIT ${offset + limit}) x
      ORDER BY x.created_at DESC, x.id DESC LIMIT ${limit} OFFSET ${offset}`.execute(db);
    return rows.map((r) => Number(r.id));
  }
  const rows = await db
    .selectFrom('posts as p')
    .select('p.id')
    .where('p.user_id', 'in', sql<number>`(SELECT author FROM ${authors})`)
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

const rankings = new WeakMap<AppContext, ForYouRanking>();

/** The app's one kept ranking; routes that delete posts drop it so pages close up at once. */
export function forYouRanking(ctx: AppContext): ForYouRanking {
  let ranking = rankings.get(ctx);
  if (!ranking) {
    ranking = new ForYouRanking(ctx.db, ctx.dialect);
    rankings.set(ctx, ranking);
  }
  return ranking;
}

/** Keeps this app's rankings for the given time (tests hold one for a whole test). */
export function keepRankingFor(ctx: AppContext, ms: number): void {
  rankings.set(ctx, new ForYouRanking(ctx.db, ctx.dialect, ms));
}

export function feedRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/feed/foryou', { schema: posts.feed }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const ranking = forYouRanking(ctx);
    const paging = readPaging(req.query);
    const kept = await keptForYouPage(db, ctx.dialect.engine, ranking, viewer, ctx.now(), paging);
    if (kept) {
      await recordImpressions(db, viewer, kept.map((p) => p.id), ctx.now());
      return { posts: await postsOfRows(db, viewer, kept, originOf(req)) };
    }
    let page = await forYouIds(db, ranking, viewer, ctx.now(), paging);
    let posts = await postsInOrder(db, viewer, page.ids, originOf(req));
    if (page.kept && posts.length < page.ids.length) {
      // a post or its author went after the kept ranking was made (perhaps through another instance)
      ranking.forget();
      page = await forYouIds(db, ranking, viewer, ctx.now(), paging);
      posts = await postsInOrder(db, viewer, page.ids, originOf(req));
    }
    await recordImpressions(db, viewer, page.ids, ctx.now());
    return { posts };
  });

  app.get('/feed/following', { schema: posts.feed }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const ids = await withFollowedHashtags(db, viewer, readPaging(req.query), (paging) => followingIds(db, ctx.dialect.engine, viewer, paging));
    await recordImpressions(db, viewer, ids, ctx.now());
    return { posts: await postsInOrder(db, viewer, ids, originOf(req)) };
  });

  app.get('/feed/ghost', { schema: posts.feed }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const ids = await ghostIds(db, viewer, readPaging(req.query));
    await recordImpressions(db, viewer, ids, ctx.now());
    return { posts: await postsInOrder(db, viewer, ids, originOf(req)) };
  });
}
