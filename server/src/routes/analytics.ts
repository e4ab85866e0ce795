/*
 * Registers three endpoints that report a signed-in member's own figures: totals for the profile,
 * a ranking of posts, and a day-by-day series. Each handler resolves the viewer first and limits
 * its queries to that id, so no request can name another member. Follower, like and reply numbers
 * come from counters stored on the users and posts rows, while views, impressions and reach are
 * counted from the view tables on each request. The queries run one after another outside a
 * transaction, so figures in one answer may be moments apart.
 */
import { sql } from 'kysely';
import type { AppContext } from '../context';
import { badRequest } from '../http';
import { analytics, type Api } from '../schemas';
import { Kind, encodeId } from '../ids';
import { iso } from '../serialize';
import { requireViewer } from '../auth/session';
import { dayOf, engagementRate } from '../analytics';

/**
 * A database driver may hand back a count as a number, a string or a bigint; all become a plain
 * number here, so '12' gives 12 and null or undefined gives 0.
 */
const count = (v: unknown) => Number(v ?? 0);

export function analyticsRoutes(api: Api, ctx: AppContext): void {
  const { db } = ctx;

  api.get('/analytics/profile', { schema: analytics.profile }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const user = await db.selectFrom('users').select(['followers_count', 'following_count', 'posts_count']).where('id', '=', viewer).executeTakeFirstOrThrow();
    const profileViews = await db.selectFrom('profile_views').select((eb) => eb.fn.countAll().as('n')).where('profile_id', '=', viewer).executeTakeFirstOrThrow();
    // Left unexecuted: this builder is embedded as a subquery in the impressions query and twice
    // in the reach query, so the post ids never travel through the server.
    const mine = db.selectFrom('posts').select('id').where('user_id', '=', viewer);
    const impressions = await db.selectFrom('post_impressions').select((eb) => eb.fn.countAll().as('n')).where('post_id', 'in', mine).executeTakeFirstOrThrow();
    // A sum over no rows is NULL in SQL, hence the coalesce for a member without posts. Posts with
    // 3+1+0 and 2+0+1 interactions give 7.
    const engagement = await db
      .selectFrom('posts')
      .select(sql<number>`coalesce(sum(likes_count + replies_count + reposts_count), 0)`.as('n'))
      .where('user_id', '=', viewer)
      .executeTakeFirstOrThrow();
    // Reach: the distinct members who saw the profile or any of its posts.
    const reach = await db
      .selectFrom(
        db.selectFrom('profile_views').select('viewer_id').where('profile_id', '=', viewer)
          .union(db.selectFrom('post_impressions').select('viewer_id').where('post_id', 'in', mine))
          .union(db.selectFrom('post_views').select('viewer_id').where('post_id', 'in', mine))
          .as('seen'),
      )
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // Reach relies on union dropping duplicates: if members 4 and 7 saw the profile and 7 and 9
    // saw a post, it is 3. Without posts, engagementRate receives 0 for both arguments, so it has
    // to cope with a zero divisor.
    return {
      analytics: {
        followers: user.followers_count,
        following: user.following_count,
        posts: user.posts_count,
        profileViews: count(profileViews.n),
        impressions: count(impressions.n),
        reach: count(reach.n),
        engagementRate: engagementRate(count(engagement.n), count(impressions.n)),
      },
    };
  });

  api.get('/analytics/posts', { schema: analytics.posts }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const raw = (req.query as Record<string, unknown>).limit;
    const limit = raw === undefined ? 10 : Number(raw);
    // Number turns 'abc' into NaN and an empty value into 0, so both are refused here along with
    // 2.5 and 51.
    if (!Number.isInteger(limit) || limit < 1 || limit > 50) throw badRequest('limit must be a whole number from 1 to 50');
    // Opens and impressions are counted in separate subqueries because joining both tables would
    // multiply them: 3 opens and 4 impressions would make 12 rows. Creation time and then id
    // settle ties, which keeps the cut at the limit stable.
    const rows = await db
      .selectFrom('posts as p')
      .select((eb) => [
        'p.id', 'p.content', 'p.created_at', 'p.likes_count', 'p.replies_count', 'p.reposts_count',
        eb.selectFrom('post_views as v').select((e) => e.fn.countAll().as('n')).whereRef('v.post_id', '=', 'p.id').as('opens'),
        eb.selectFrom('post_impressions as i').select((e) => e.fn.countAll().as('n')).whereRef('i.post_id', '=', 'p.id').as('impressions'),
      ])
      .where('p.user_id', '=', viewer)
      .orderBy(sql`p.likes_count + p.replies_count + p.reposts_count`, 'desc')
      .orderBy('p.created_at', 'desc')
      .orderBy('p.id', 'desc')
      .limit(limit)
      .execute();
    return {
      posts: rows.map((r) => {
        // Must stay the same sum as the one in the ordering above, or the ranking would disagree
        // with the rates shown.
        const engagement = r.likes_count + r.replies_count + r.reposts_count;
        // Views are the post's impressions (a member once a day, in a feed or its detail): the
        // count its rate is taken over and the profile's impressions add up; opens are the details.
        const views = count(r.impressions);
        return {
          post: { id: encodeId(Kind.post, r.id), content: r.content, createdAt: iso(r.created_at) },
          analytics: {
            views,
            impressions: views,
            opens: count(r.opens),
            likes: r.likes_count,
            replies: r.replies_count,
            reposts: r.reposts_count,
            engagementRate: engagementRate(engagement, views),
          },
        };
      }),
    };
  });

  api.get('/analytics/daily', { schema: analytics.daily }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const raw = (req.query as Record<string, unknown>).days;
    const days = raw === undefined ? 30 : Number(raw);
    if (!Number.isInteger(days) || days < 1 || days > 90) throw badRequest('days must be a whole number from 1 to 90');
    const today = dayOf(ctx.now());
    // Today counts as one of the days: with today at 100 and days at 7, the range is 94 to 100.
    const first = today - days + 1;
    // Profile views keep their day as YYYY-MM-DD text, post counters as a day number.
    const dayText = (d: number) => iso(d * 24 * 60 * 60_000).slice(0, 10);
    // Comparing text works because YYYY-MM-DD sorts in date order.
    const views = await db.selectFrom('profile_views').select(['day', (eb) => eb.fn.countAll().as('n')])
      .where('profile_id', '=', viewer).where('day', '>=', dayText(first)).groupBy('day').execute();
    const impressions = await db.selectFrom('post_impressions').select(['day', (eb) => eb.fn.countAll().as('n')])
      .where('post_id', 'in', db.selectFrom('posts').select('id').where('user_id', '=', viewer)).where('day', '>=', first).groupBy('day').execute();
    const v = new Map(views.map((r) => [r.day, count(r.n)]));
    // Day numbers are turned into the same text keys the profile views use, so one key serves both
    // maps.
    const im = new Map(impressions.map((r) => [dayText(Number(r.day)), count(r.n)]));
    // Grouping yields no row for a day without activity, so the list is built from the range and
    // gaps become 0. It has exactly the requested number of entries, oldest first.
    return {
      days: Array.from({ length: days }, (_, i) => {
        const day = dayText(first + i);
        return { day, profileViews: v.get(day) ?? 0, impressions: im.get(day) ?? 0 };
      }),
    };
  });
}
