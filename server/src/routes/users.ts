import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { sql, type DB } from '../db';
import { notFound, type IdParams } from '../http';
import { Kind, decodeId } from '../ids';
import { publicUser, selfUser, userById, type UserRow } from '../serialize';
import { requireViewer } from '../auth/session';

export function isBlockedEitherWay(db: DB, a: number, b: number): boolean {
  return !!sql(
    db,
    'SELECT 1 FROM blocks WHERE (blocker_id = @a AND blocked_id = @b) OR (blocker_id = @b AND blocked_id = @a)',
  ).get({ a, b });
}

export function targetUser(db: DB, raw: unknown): UserRow {
  const id = decodeId(Kind.user, raw);
  const user = id === null ? undefined : userById(db, id);
  if (!user) throw notFound('User not found');
  return user;
}

export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get<IdParams>('/users/:id', async (req) => {
    const viewer = requireViewer(ctx, req);
    const user = targetUser(db, req.params.id);
    if (user.id === viewer) return selfUser(user);
    if (sql(db, 'SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?').get(user.id, viewer)) {
      throw notFound('User not found');
    }
    const isFollowing = !!sql(db, 'SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').get(viewer, user.id);
    const isBlocked = !!sql(db, 'SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?').get(viewer, user.id);
    return { ...publicUser(user, { isFollowing, withCounts: true }), isBlocked };
  });
}
