import { sql } from 'kysely';
import { prepared, type Db } from './store';

const DAY_MS = 24 * 60 * 60_000;

/** The UTC day number: views count once per viewer per day. */
export const dayOf = (ms: number) => Math.floor(ms / DAY_MS);

async function recordPostRows(db: Db, table: 'post_impressions' | 'post_views', viewer: number, postIds: number[], now: number) {
  if (postIds.length === 0) return;
  await (table === 'post_impressions' ? insertImpressions : insertViews)(db, viewer, dayOf(now), postIds);
}

// Only others' posts count; one insert for the whole page.
const insertRows = (table: 'post_impressions' | 'post_views') =>
  prepared((db, viewer: number, day: number, postIds: number[]) =>
    db
      .insertInto(table)
      .columns(['post_id', 'viewer_id', 'day'])
      .expression(
        db
          .selectFrom('posts')
          .select(['id', sql<number>`cast(${viewer} as bigint)`.as('viewer_id'), sql<number>`cast(${day} as bigint)`.as('day')])
          .where('id', 'in', postIds)
          .where('user_id', '!=', viewer),
      )
      .onConflict((oc) => oc.doNothing()),
  );
const insertImpressions = insertRows('post_impressions');
const insertViews = insertRows('post_views');

/** Posts served to a member in a feed page. */
export function recordImpressions(db: Db, viewer: number, postIds: number[], now: number): Promise<void> {
  return recordPostRows(db, 'post_impressions', viewer, postIds, now);
}

/** A member opened a post's detail. */
export function recordPostView(db: Db, viewer: number, postId: number, now: number): Promise<void> {
  return recordPostRows(db, 'post_views', viewer, [postId], now);
}

/** Engagement per hundred impressions, to two decimals; nothing seen gives 0. */
export function engagementRate(engagement: number, impressions: number): number {
  return impressions > 0 ? Math.round((engagement / impressions) * 10_000) / 100 : 0;
}
