import type { Db } from './store';

/** The UTC calendar day of an instant. */
const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** Counts a view of a profile by another member, at most once per viewer and day. */
export async function recordProfileView(db: Db, profileId: number, viewerId: number, now: number): Promise<void> {
  if (profileId === viewerId) return;
  await db
    .insertInto('profile_views')
    .values({ profile_id: profileId, viewer_id: viewerId, day: dayOf(now), created_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** Views of a member's profile from `since` (inclusive) on, one per viewer and day. */
export async function profileViewCount(db: Db, profileId: number, since = 0): Promise<number> {
  const row = await db
    .selectFrom('profile_views')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('profile_id', '=', profileId)
    .where('created_at', '>=', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
