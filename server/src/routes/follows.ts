import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { sql } from '../db';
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
      const viewer = requireViewer(ctx, req);
      const user = targetUser(db, req.params.id);
      const { limit, offset } = readPaging(req.query);
      const ids = sql(
        db,
        `SELECT ${listed} AS id FROM follows WHERE ${whose} = ? ORDER BY created_at DESC, ${listed} DESC LIMIT ? OFFSET ?`,
      ).all(user.id, limit, offset) as { id: number }[];
      return { [key]: usersInOrder(db, viewer, ids.map((r) => r.id)) };
    });
  }

  const follow = async (viewer: number, raw: unknown) => {
    const user = targetUser(db, raw);
    if (user.id === viewer) throw badRequest('You cannot follow yourself');
    if (isBlockedEitherWay(db, viewer, user.id)) throw forbidden('You cannot follow this user');
    sql(db, 'INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)').run(viewer, user.id, ctx.now());
    return { following: true, followersCount: userById(db, user.id)!.followers_count };
  };
  const unfollow = async (viewer: number, raw: unknown) => {
    const user = targetUser(db, raw);
    sql(db, 'DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(viewer, user.id);
    return { following: false, followersCount: userById(db, user.id)!.followers_count };
  };

  app.post<IdParams>('/users/:id/follow', async (req) => follow(requireViewer(ctx, req), req.params.id));
  app.delete<IdParams>('/users/:id/follow', async (req) => unfollow(requireViewer(ctx, req), req.params.id));
  app.post<IdParams>('/follow/:id', async (req) => follow(requireViewer(ctx, req), req.params.id));
  app.delete<IdParams>('/follow/:id', async (req) => unfollow(requireViewer(ctx, req), req.params.id));

  app.get('/users/blocked', async (req) => {
    const viewer = requireViewer(ctx, req);
    const { limit, offset } = readPaging(req.query, 100);
    const ids = sql(
      db,
      'SELECT blocked_id AS id FROM blocks WHERE blocker_id = ? ORDER BY created_at DESC, blocked_id DESC LIMIT ? OFFSET ?',
    ).all(viewer, limit, offset) as { id: number }[];
    return { blockedUsers: usersInOrder(db, viewer, ids.map((r) => r.id)) };
  });

  app.post<IdParams>('/users/:id/block', async (req) => {
    const viewer = requireViewer(ctx, req);
    const user = targetUser(db, req.params.id);
    if (user.id === viewer) throw badRequest('You cannot block yourself');
    db.transaction(() => {
      sql(db, 'INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)').run(viewer, user.id, ctx.now());
      sql(db, 'DELETE FROM follows WHERE (follower_id = @a AND followee_id = @b) OR (follower_id = @b AND followee_id = @a)').run({
        a: viewer,
        b: user.id,
      });
    })();
    return { blocked: true };
  });

  app.post<IdParams>('/users/:id/unblock', async (req) => {
    const viewer = requireViewer(ctx, req);
    const user = targetUser(db, req.params.id);
    const info = sql(db, 'DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?').run(viewer, user.id);
    if (info.changes === 0) throw notFound('User is not blocked');
    return { blocked: false };
  });
}
