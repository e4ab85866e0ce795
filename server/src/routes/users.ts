/*
 * Serves one member's profile to a viewer and holds the block and user lookups this needs. The
 * order of steps matters: the id is resolved, the viewer's own profile is answered at once, a
 * block by the owner ends the request, and only then are the follow and block flags gathered and
 * the view recorded.
 */
import type { AppContext } from '../context';
import type { Db } from '../store';
import { notFound } from '../http';
import { people, type Api } from '../schemas';
import { Kind, decodeId } from '../ids';
import { publicUser, selfUser, userById, type UserRow } from '../serialize';
import { requireViewer } from '../auth/session';
import { hasPendingRequest } from '../followRequests';
import { recordProfileView } from '../profileViews';

/**
 * One row in either direction is enough, so swapping a and b gives the same answer.
 */
export async function isBlockedEitherWay(db: Db, a: number, b: number): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
        eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return !!row;
}

/** Whether blocker has blocked blocked. */
export async function hasBlocked(db: Db, blocker: number, blocked: number): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('blocker_id')
    .where('blocker_id', '=', blocker)
    .where('blocked_id', '=', blocked)
    .executeTakeFirst();
  return !!row;
}

/**
 * An id that does not decode and one that matches no user end in the same error, so callers get a
 * row or an exception, never null.
 */
export async function targetUser(db: Db, raw: unknown): Promise<UserRow> {
  const id = decodeId(Kind.user, raw);
  const user = id === null ? undefined : await userById(db, id);
  if (!user) throw notFound('User not found');
  return user;
}

export function userRoutes(app: Api, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/users/:id', { schema: people.profile }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const user = await targetUser(db, req.params.id);
    if (user.id === viewer) return selfUser(user);
    // Same words as for a missing user, so the answer does not tell of the block. The viewer's own
    // block does not hide the profile; it is reported as isBlocked.
    if (await hasBlocked(db, user.id, viewer)) throw notFound('User not found');
    const isFollowing = !!(await db
      .selectFrom('follows')
      .select('follower_id')
      .where('follower_id', '=', viewer)
      .where('followee_id', '=', user.id)
      .executeTakeFirst());
    const isBlocked = await hasBlocked(db, viewer, user.id);
    // The second lookup is skipped for a follower, so both flags are never true together.
    const isFollowRequested = !isFollowing && (await hasPendingRequest(db, viewer, user.id));
    // Placed after the early exits, so own visits and refused ones are not recorded here.
    await recordProfileView(db, user.id, viewer, ctx.now());
    return { ...publicUser(user, { isFollowing, withCounts: true }), isBlocked, isFollowRequested, isPrivate: user.is_private === 1 };
  });
}
