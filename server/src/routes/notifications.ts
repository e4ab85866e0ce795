/*
 * Serves a member's notifications, keeps the push tokens of devices and builds an activity feed.
 * "Seen" and "read" are separate: fetching the list stores a time in notification_views, which
 * lowers the unread count, while is_read changes through the two read routes. Registering and
 * withdrawing a browser both reduce its subscription to one canonical token, so the delete finds
 * the row the insert made. The activity feed does not use the notifications table; it merges
 * likes, replies, reposts, mentions and follows as they are stored.
 */
import { sql } from 'kysely';
import type { AppContext } from '../context';
import { newestFirst, type Db } from '../store';
import { badRequest, notFound, objectBody, readPaging, readString } from '../http';
import { notifications, type Api } from '../schemas';
import { Kind, decodeId, encodeId } from '../ids';
import { iso, publicUser, type Json } from '../serialize';
import type { NotificationRow, UserRow } from '../store/schema';
import { optionalViewer, requireViewer } from '../auth/session';
import { visibleToViewer } from '../visibility';
import { PUSH_KINDS, type PushKind } from '../push/sender';
import { readWebSubscription, webSubscriptionToken } from '../push/webPush';

/** The list is read in one request; paging is there for clients that want it. */
const LIST_LIMIT = 50;
const MAX_TOKEN = 4096;
/** Tokens no signed-in registration claimed are kept this long, and this many at most. */
const UNOWNED_TTL_MS = 30 * 86_400_000;
const MAX_UNOWNED = 10_000;
/** Devices per member; registering one more forgets the one registered longest ago. */
export const MAX_DEVICES = 10;

/** Neither side of a block sees the other's actions; `actor` names the acting member's column. */
const notBlocked = (viewer: number, actor: string) =>
  sql<boolean>`NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = ${viewer} AND b.blocked_id = ${sql.ref(actor)})
    OR (b.blocker_id = ${sql.ref(actor)} AND b.blocked_id = ${viewer}))`;

/**
 * Row ids leave in encoded form, and a notification that concerns no post keeps a null postId.
 */
export function notificationJson(row: NotificationRow): Json {
  return {
    id: encodeId(Kind.notification, row.id),
    type: row.type,
    message: row.message,
    postId: row.post_id === null ? null : encodeId(Kind.post, row.post_id),
    fromUserId: encodeId(Kind.user, row.actor_id),
    isRead: row.is_read === 1,
    createdAt: iso(row.created_at),
  };
}

/**
 * Turns an encoded id into a row id after checking that the row belongs to the viewer. The routes
 * that mark or delete one notification call this first, which is why their own statements can
 * filter by id alone.
 */
async function ownNotification(db: Db, viewer: number, raw: string): Promise<number> {
  const id = decodeId(Kind.notification, raw);
  // An id that does not decode skips the query and falls into the same 404.
  const row = id === null ? undefined : await db.selectFrom('notifications').select('id').where('id', '=', id).where('user_id', '=', viewer).executeTakeFirst();
  // Another member's notification is as unknown as one that never existed.
  if (!row) throw notFound('Notification not found');
  return row.id;
}

function readToken(body: unknown): string {
  const token = readString(objectBody(body), 'token', { required: true, max: MAX_TOKEN, label: 'Token' })!;
  // The range runs from `!` to `~`, so a space, a line break or a non-ASCII letter is refused.
  if (!/^[\x21-\x7e]+$/.test(token)) throw badRequest('Token must be printable text without spaces');
  return token;
}

/** A phone's token as sent; a browser's subscription in one canonical form, so each browser is one row. */
function readDevice(body: unknown): { token: string; kind: PushKind } {
  const token = readToken(body);
  // A client that sends no kind is taken to be a phone with an fcm token.
  const kind = readString(objectBody(body), 'kind', { label: 'Kind' }) ?? 'fcm';
  if (!(PUSH_KINDS as readonly string[]).includes(kind)) throw badRequest(`Kind must be one of ${PUSH_KINDS.join(', ')}`);
  if (kind === 'fcm') return { token, kind };
  // Whatever is not fcm must parse as a browser subscription. It is stored in rebuilt form because
  // the token is the conflict key: two spellings of one subscription would otherwise become two
  // rows.
  const subscription = readWebSubscription(token);
  if (!subscription) throw badRequest('Token must be a push subscription with an https endpoint and its p256dh and auth keys');
  return { token: webSubscriptionToken(subscription), kind: 'web' };
}

/** Forgets a member's (or nobody's) devices beyond the newest `keep`. */
async function keepNewest(db: Db, owner: number | null, keep: number): Promise<void> {
  // Sorts newest first and skips the first `keep` rows, so what remains is what must go: with keep
  // 10 and 11 rows, one token comes back. Token order settles equal times, and one call removes at
  // most 1000. A null owner needs `is`, because `= NULL` matches no row in SQL.
  const stale = await db
    .selectFrom('push_tokens')
    .select('token')
    .where('user_id', owner === null ? 'is' : '=', owner)
    .orderBy('updated_at', 'desc')
    .orderBy('token')
    .offset(keep)
    .limit(1000)
    .execute();
  // The check avoids an empty `in ()` list, which some databases reject.
  if (stale.length > 0) await db.deleteFrom('push_tokens').where('token', 'in', stale.map((r) => r.token)).execute();
}

/**
 * The common shape the five sources are brought into so that they can be sorted together. A follow
 * has no post, hence the null.
 */
type ActivityEvent = { type: string; actor: number; post: number | null; at: number };

export function notificationRoutes(app: Api, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/notifications', { schema: notifications.list }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const { limit, offset } = readPaging(req.query, LIST_LIMIT);
    const mine = db.selectFrom('notifications').selectAll().where('user_id', '=', viewer).where(notBlocked(viewer, 'notifications.actor_id'));
    const rows = await newestFirst(mine, 'created_at', 'id', { limit, offset }).execute();
    // The list has been seen: the badge counts from now.
    const seenAt = ctx.now();
    // One row per member: the first visit inserts it and later ones overwrite the time. The
    // notifications keep their is_read value, so a listed one can still show as unread.
    await db
      .insertInto('notification_views')
      .values({ user_id: viewer, seen_at: seenAt })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ seen_at: seenAt }))
      .execute();
    return { notifications: rows.map(notificationJson) };
  });

  app.get('/notifications/unread-count', { schema: notifications.unread }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const seen = await db.selectFrom('notification_views').select('seen_at').where('user_id', '=', viewer).executeTakeFirst();
    // Counts what is unread, newer than the last look at the list and not hidden by a block. With
    // seen_at 1000, a notification of 1000 is left out and one of 1001 counts. A member who never
    // opened the list gets -1, which lets through times from 0 up. Kysely builders are immutable,
    // so the count and the newest row can both start from this one.
    const unseen = db
      .selectFrom('notifications')
      .where('user_id', '=', viewer)
      .where('is_read', '=', 0)
      .where('created_at', '>', seen?.seen_at ?? -1)
      .where(notBlocked(viewer, 'notifications.actor_id'));
    // Some drivers return a count as text or bigint, so it is converted before it goes into the
    // JSON.
    const row = await unseen.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // The newest one too, for clients that show it themselves (browsers have no push service).
    const latest = await unseen.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();
    return { count: Number(row.n), latest: latest ? notificationJson(latest) : null };
  });

  app.put('/notifications/read-all', { schema: notifications.readAll }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    // The filter on is_read makes `updated` the number of notifications that really changed; a
    // second call answers 0.
    const res = await db.updateTable('notifications').set({ is_read: 1 }).where('user_id', '=', viewer).where('is_read', '=', 0).executeTakeFirst();
    return { updated: Number(res.numUpdatedRows) };
  });

  app.put('/notifications/:id/read', { schema: notifications.read }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const id = await ownNotification(db, viewer, req.params.id);
    await db.updateTable('notifications').set({ is_read: 1 }).where('id', '=', id).execute();
    return { id: encodeId(Kind.notification, id), isRead: true };
  });

  // Where a browser's Web Push subscription is made: the key its push service checks our messages by.
  app.get('/notifications/web-push-key', { schema: notifications.webPushKey }, async (_req, reply) => {
    if (!ctx.webPushPublicKey) return reply.code(404).send({ error: 'Web Push is not set up on this server' });
    return { publicKey: ctx.webPushPublicKey };
  });

  app.post('/notifications/register-token', { schema: notifications.register }, async (req) => {
    // Signing in is optional here. The result may be null, and the conflict branch writes that
    // null over the previous owner.
    const viewer = await optionalViewer(ctx, req);
    const { token, kind } = readDevice(req.body);
    const now = ctx.now();
    // A device registered while nobody is signed in belongs to nobody: the previous member
    // on it gets nothing more until someone signs in there again.
    await db
      .insertInto('push_tokens')
      .values({ token, kind, user_id: viewer, created_at: now, updated_at: now })
      .onConflict((oc) => oc.column('token').doUpdateSet({ kind, user_id: viewer, updated_at: now }))
      .execute();
    // Runs after the upsert, so the device just registered has the newest time and counts towards
    // the limit. An eleventh device of a member pushes out the oldest; without a member, the limit
    // covers the whole pool of unowned tokens.
    await keepNewest(db, viewer, viewer === null ? MAX_UNOWNED : MAX_DEVICES);
    // Unowned tokens not registered again for 30 days (2,592,000,000 ms) go too. This clean-up
    // runs when another unowned device registers, not on a timer.
    if (viewer === null) await db.deleteFrom('push_tokens').where('user_id', 'is', null).where('updated_at', '<', now - UNOWNED_TTL_MS).execute();
    return { registered: true };
  });

  // Whoever holds the device token may withdraw it; sign-out sends this after the session ends.
  app.delete('/notifications/register-token', { schema: notifications.unregister }, async (req) => {
    const token = readToken(req.body);
    const subscription = readWebSubscription(token);
    // A subscription is looked up in canonical form, as readDevice stored it; other tokens are
    // matched as sent. An unknown token deletes nothing and gets the same answer.
    await db.deleteFrom('push_tokens').where('token', '=', subscription ? webSubscriptionToken(subscription) : token).execute();
    return { registered: false };
  });

  app.delete('/notifications/:id', { schema: notifications.remove }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const id = await ownNotification(db, viewer, req.params.id);
    await db.deleteFrom('notifications').where('id', '=', id).execute();
    return { message: 'Notification deleted' };
  });

  app.get('/activity', { schema: notifications.activity }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const { limit, offset } = readPaging(req.query, LIST_LIMIT);
    // A page may come wholly from one source, so each must supply everything up to the page's end.
    // With offset 50 and limit 50 each reads its newest 100, at most 500 are merged, and positions
    // 50 to 99 are returned.
    const take = offset + limit;
    // Each kind of event read from its own table, newest first, then merged.
    const onMyPosts = (table: 'likes' | 'replies' | 'reposts', type: string) =>
      db
        // the three tables share the columns read here
        .selectFrom(`${table} as e` as 'likes as e')
        .innerJoin('posts as p', 'p.id', 'e.post_id')
        .select(['e.user_id as actor', 'e.post_id as post', 'e.created_at as at'])
        .where('p.user_id', '=', viewer)
        .where('e.user_id', '!=', viewer)
        .where(notBlocked(viewer, 'e.user_id'))
        .orderBy('e.created_at', 'desc')
        .limit(take)
        .execute()
        .then((rows) => rows.map((r): ActivityEvent => ({ type, ...r })));
    // The five reads do not depend on each other, so they are issued together. The first three
    // concern the viewer's own posts; a mention sits in someone else's post, so it goes through
    // visibleToViewer instead of notBlocked.
    const [likes, replies, reposts, mentions, follows] = await Promise.all([
      onMyPosts('likes', 'like'),
      onMyPosts('replies', 'reply'),
      onMyPosts('reposts', 'repost'),
      db
        .selectFrom('post_mentions as m')
        .innerJoin('posts as p', 'p.id', 'm.post_id')
        .innerJoin('users as u', 'u.id', 'p.user_id')
        .select(['p.user_id as actor', 'p.id as post', 'p.created_at as at'])
        .where('m.user_id', '=', viewer)
        .where('p.user_id', '!=', viewer)
        .where(visibleToViewer(viewer))
        .orderBy('p.created_at', 'desc')
        .limit(take)
        .execute()
        .then((rows) => rows.map((r): ActivityEvent => ({ type: 'mention', ...r }))),
      db
        .selectFrom('follows as f')
        .select(['f.follower_id as actor', 'f.created_at as at'])
        .where('f.followee_id', '=', viewer)
        .where(notBlocked(viewer, 'f.follower_id'))
        .orderBy('f.created_at', 'desc')
        .limit(take)
        .execute()
        .then((rows) => rows.map((r): ActivityEvent => ({ type: 'follow', post: null, ...r }))),
    ]);
    // Equal times are ordered by type name, then by the higher actor id: a follow comes before a
    // like of the same millisecond. The slice must come after the sort, as the offset counts
    // merged events.
    const events = [...likes, ...replies, ...reposts, ...mentions, ...follows]
      .sort((a, b) => b.at - a.at || a.type.localeCompare(b.type) || b.actor - a.actor)
      .slice(offset, take);
    // Each actor is loaded once, however many events they caused on this page.
    const actorIds = [...new Set(events.map((e) => e.actor))];
    const actors = new Map<number, UserRow>();
    if (actorIds.length > 0) for (const u of await db.selectFrom('users').selectAll().where('id', 'in', actorIds).execute()) actors.set(u.id, u);
    return {
      activities: events.flatMap((e) => {
        // An event whose actor has no user row is dropped, so a page can hold fewer than `limit`
        // entries even when more follow.
        const user = actors.get(e.actor);
        if (!user) return [];
        const postId = e.post === null ? null : encodeId(Kind.post, e.post);
        // Merged events have no id of their own, so one is put together from type, post, actor and
        // time; a follow's begins with `follow-profile-`.
        return [{ id: `${e.type}-${postId ?? 'profile'}-${encodeId(Kind.user, e.actor)}-${e.at}`, type: e.type, postId, user: publicUser(user), createdAt: iso(e.at) }];
      }),
    };
  });
}
