import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { inTransaction } from '../store';
import { badRequest, forbidden, notFound, readPaging, type IdParams } from '../http';
import { userById, usersInOrder } from '../serialize';
import { requireViewer } from '../auth/session';
import { isBlockedEitherWay, targetUser } from './users';

export function followRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // A member's followers and followees are one list read from either end of a follow.
  for (const [key, whose, listed] of [
    ['followers', 'followee_id', 'follower_id'],
    ['following', 'follower_id', 'followee_id'],
  ] as const) {
    app.get<IdParams>(`/users/:id/${key}`, async (req) => {
      const viewer = await requireViewer(ctx, req);
      const user = await targetUser(db, req.params.id);
      const { limit, offset } = readPaging(req.query);
      const ids = await db
        .selectFrom('follows')
        .select(`${listed} as id`)
        .where(whose, '=', user.id)
        .orderBy('created_at', 'desc')
        .orderBy(listed, 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return { [key]: await usersInOrder(db, viewer, ids.map((r) => r.id)) };
    });
  }

  const followersOf = async (id: number) => (await userById(db, id))!.followers_count;

  const follow = async (viewer: number, raw: unknown) => {
    const user = await targetUser(db, raw);
    if (user.id === viewer) throw badRequest('You cannot follow yourself');
    if (await isBlockedEitherWay(db, viewer, user.id)) throw forbidden('You cannot follow this user');
    await db
      .insertInto('follows')
      .values({ follower_id: viewer, followee_id: user.id, created_at: ctx.now() })
      .onConflict((oc) => oc.doNothing())
      .execute();
    return { following: true, followersCount: await followersOf(user.id) };
  };
  const unfollow = async (viewer: number, raw: unknown) => {
    const user = await targetUser(db, raw);
    await db.deleteFrom('follows').where('follower_id', '=', viewer).where('followee_id', '=', user.id).execute();
    return { following: false, followersCount: await followersOf(user.id) };
  };

  app.post<IdParams>('/users/:id/follow', async (req) => follow(await requireViewer(ctx, req), req.params.id));
  app.delete<IdParams>('/users/:id/follow', async (req) => unfollow(await requireViewer(ctx, req), req.params.id));
  app.post<IdParams>('/follow/:id', async (req) => follow(await requireViewer(ctx, req), req.params.id));
  app.delete<IdParams>('/follow/:id', async (req) => unfollow(await requireViewer(ctx, req), req.params.id));

  app.get('/users/blocked', async (req) => {
    const viewer = await requireViewer(ctx, req);
    const { limit, offset } = readPaging(req.query, 100);
    const ids = await db
      .selectFrom('blocks')
      .select('blocked_id as id')
      .where('blocker_id', '=', viewer)
      .orderBy('created_at', 'desc')
      .orderBy('blocked_id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return { blockedUsers: await usersInOrder(db, viewer, ids.map((r) => r.id)) };
  });

  app.post<IdParams>('/users/:id/block', async (req) => {
    const viewer = await requireViewer(ctx, req);
    const user = await targetUser(db, req.params.id);
    if (user.id === viewer) throw badRequest('You cannot block yourself');
    await inTransaction(db, async (trx) => {
      await trx
        .insertInto('blocks')
        .values({ blocker_id: viewer, blocked_id: user.id, created_at: ctx.now() })
        .onConflict((oc) => oc.doNothing())
        .execute();
      await trx
        .deleteFrom('follows')
        .where((eb) =>
          eb.or([
            eb.and([eb('follower_id', '=', viewer), eb('followee_id', '=', user.id)]),
            eb.and([eb('follower_id', '=', user.id), eb('followee_id', '=', viewer)]),
          ]),
        )
        .execute();
    });
    return { blocked: true };
  });

  app.post<IdParams>('/users/:id/unblock', async (req) => {
    const viewer = await requireViewer(ctx, req);
    const user = await targetUser(db, req.params.id);
    const info = await db.deleteFrom('blocks').where('blocker_id', '=', viewer).where('blocked_id', '=', user.id).executeTakeFirst();
    if (Number(info.numDeletedRows) === 0) throw notFound('User is not blocked');
    return { blocked: false };
  });
}
