/*
 * Serves the routes that read and change who follows, asks to follow and blocks whom. Each handler
 * resolves the viewer first, so nothing is read or written for a request that fails there. A
 * follow of a public member is stored at once, while one of a private member waits as a request
 * until that member answers; a block clears both kinds of row between the two members. Lists are
 * read as ids, newest first, and then turned into members in that same order.
 */
import type { AppContext } from '../context';
import { inTransaction, newestFirst } from '../store';
import { badRequest, forbidden, notFound, readPaging } from '../http';
import { people, type Api } from '../schemas';
import { userById, usersInOrder } from '../serialize';
import { requireViewer } from '../auth/session';
import { canSeeConnections } from '../visibility';
import { approveRequests } from '../followRequests';
import { isBlockedEitherWay, targetUser } from './users';
import { notifyFollow, withdrawFollow } from '../notifications';

export function followRoutes(app: Api, ctx: AppContext): void {
  const { db } = ctx;

  // A member's followers and followees are one list read from either end of a follow.
  for (const [key, whose, listed] of [
    ['followers', 'followee_id', 'follower_id'],
    ['following', 'follower_id', 'followee_id'],
  ] as const) {
    // The loop swaps the two columns: for member 7, "followers" selects follower_id where
    // followee_id = 7, and "following" selects followee_id where follower_id = 7.
    app.get(`/users/:id/${key}`, { schema: people[key] }, async (req) => {
      const viewer = await requireViewer(ctx, req);
      const user = await targetUser(db, req.params.id);
      const { limit, offset } = readPaging(req.query);
      if (!(await canSeeConnections(db, viewer, user.id))) throw forbidden('This account is private');
      const ids = await newestFirst(db.selectFrom('follows').select(`${listed} as id`).where(whose, '=', user.id), 'created_at', listed, {
        limit,
        offset,
      }).execute();
      const members = await usersInOrder(db, viewer, ids.map((r) => r.id));
      return key === 'followers' ? { followers: members } : { following: members };
    });
  }

  // Reads the member again after the write, because the row loaded at the start of the request
  // carries the count from before it. The "!" relies on targetUser having just found the member.
  const followersOf = async (id: number) => (await userById(db, id))!.followers_count;

  const follow = async (viewer: number, raw: unknown) => {
    const user = await targetUser(db, raw);
    if (user.id === viewer) throw badRequest('You cannot follow yourself');
    if (await isBlockedEitherWay(db, viewer, user.id)) throw forbidden('You cannot follow this user');
    // Someone who already follows a private member must not drop back to a request: they pass the
    // next check, the insert changes nothing, and the answer is still following: true.
    const already = await db.selectFrom('follows').select('follower_id').where('follower_id', '=', viewer).where('followee_id', '=', user.id).executeTakeFirst();
    if (user.is_private === 1 && !already) {
      // a private member decides: the follow (and the counts) wait for approval
      await db
        .insertInto('follow_requests')
        .values({ requester_id: viewer, target_id: user.id, created_at: ctx.now() })
        .onConflict((oc) => oc.doNothing())
        .execute();
      // Repeating the call gives the same answer: the waiting request stays as it was, with its
      // first created_at.
      return { following: false, requested: true, followersCount: await followersOf(user.id) };
    }
    await db
      .insertInto('follows')
      .values({ follower_id: viewer, followee_id: user.id, created_at: ctx.now() })
      .onConflict((oc) => oc.doNothing())
      .execute();
    // A request to a private member has returned above, so this runs only once a follow row is in
    // place.
    await notifyFollow(ctx, viewer, user.id);
    return { following: true, followersCount: await followersOf(user.id) };
  };
  // Undoes a follow in either state, accepted or still waiting, and succeeds when there was
  // neither.
  const unfollow = async (viewer: number, raw: unknown) => {
    const user = await targetUser(db, raw);
    await db.deleteFrom('follows').where('follower_id', '=', viewer).where('followee_id', '=', user.id).execute();
    await db.deleteFrom('follow_requests').where('requester_id', '=', viewer).where('target_id', '=', user.id).execute();
    await withdrawFollow(ctx, viewer, user.id);
    return { following: false, followersCount: await followersOf(user.id) };
  };

  // Two URL forms share the same two functions, so a change to either function applies to both.
  app.post('/users/:id/follow', { schema: people.follow }, async (req) => follow(await requireViewer(ctx, req), req.params.id));
  app.delete('/users/:id/follow', { schema: people.follow }, async (req) => unfollow(await requireViewer(ctx, req), req.params.id));
  app.post('/follow/:id', { schema: people.follow }, async (req) => follow(await requireViewer(ctx, req), req.params.id));
  app.delete('/follow/:id', { schema: people.follow }, async (req) => unfollow(await requireViewer(ctx, req), req.params.id));

  // The viewer is the target here: these are the members waiting for the viewer's answer.
  app.get('/users/follow-requests', { schema: people.requests }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const { limit, offset } = readPaging(req.query, 100);
    const requests = db.selectFrom('follow_requests').select('requester_id as id').where('target_id', '=', viewer);
    const ids = await newestFirst(requests, 'created_at', 'requester_id', { limit, offset }).execute();
    return { requests: await usersInOrder(db, viewer, ids.map((r) => r.id)) };
  });

  // The id in the path is the requester's, not that of a request; the viewer's own id as target
  // completes the pair.
  for (const answer of ['approve', 'decline'] as const) {
    app.post(`/users/follow-requests/:id/${answer}`, { schema: people.answerRequest }, async (req) => {
      const viewer = await requireViewer(ctx, req);
      const requester = await targetUser(db, req.params.id);
      if (answer === 'approve') {
        if ((await approveRequests(db, viewer, ctx.now(), requester.id)) === 0) throw notFound('No such follow request');
      } else {
        // Declining leaves no trace, so the same member can ask again later.
        const done = await db.deleteFrom('follow_requests').where('requester_id', '=', requester.id).where('target_id', '=', viewer).executeTakeFirst();
        // Kysely reports the number of deleted rows as a bigint, and 0n === 0 is false, hence the
        // conversion.
        if (Number(done.numDeletedRows) === 0) throw notFound('No such follow request');
      }
      return { approved: answer === 'approve' };
    });
  }

  // Lists only blocks the viewer made, not members who blocked the viewer.
  app.get('/users/blocked', { schema: people.blocked }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const { limit, offset } = readPaging(req.query, 100);
    const blocked = db.selectFrom('blocks').select('blocked_id as id').where('blocker_id', '=', viewer);
    const ids = await newestFirst(blocked, 'created_at', 'blocked_id', { limit, offset }).execute();
    return { blockedUsers: await usersInOrder(db, viewer, ids.map((r) => r.id)) };
  });

  app.post('/users/:id/block', { schema: people.block }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const user = await targetUser(db, req.params.id);
    if (user.id === viewer) throw badRequest('You cannot block yourself');
    // One transaction, so a failure midway cannot leave a block beside a surviving follow; the
    // following feed relies on that and checks no blocks itself.
    await inTransaction(db, async (trx) => {
      await trx
        .insertInto('blocks')
        .values({ blocker_id: viewer, blocked_id: user.id, created_at: ctx.now() })
        .onConflict((oc) => oc.doNothing())
        .execute();
      // Both directions go: when 3 blocks 8, the follows 3 to 8 and 8 to 3 are deleted.
      await trx
        .deleteFrom('follows')
        .where((eb) =>
          eb.or([
            eb.and([eb('follower_id', '=', viewer), eb('followee_id', '=', user.id)]),
            eb.and([eb('follower_id', '=', user.id), eb('followee_id', '=', viewer)]),
          ]),
        )
        .execute();
      // Waiting requests go as well, so none is left to approve across the block.
      await trx
        .deleteFrom('follow_requests')
        .where((eb) =>
          eb.or([
            eb.and([eb('requester_id', '=', viewer), eb('target_id', '=', user.id)]),
            eb.and([eb('requester_id', '=', user.id), eb('target_id', '=', viewer)]),
          ]),
        )
        .execute();
    });
    return { blocked: true };
  });

  // Lifts only the viewer's own block: one made by the other member stays, and follows removed by
  // blocking are not restored.
  app.post('/users/:id/unblock', { schema: people.block }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const user = await targetUser(db, req.params.id);
    const info = await db.deleteFrom('blocks').where('blocker_id', '=', viewer).where('blocked_id', '=', user.id).executeTakeFirst();
    if (Number(info.numDeletedRows) === 0) throw notFound('User is not blocked');
    return { blocked: false };
  });
}
