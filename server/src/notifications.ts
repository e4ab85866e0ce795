import { sql } from 'kysely';
import { prepared, type Db } from './store';
import type { PushSender } from './push';
import { Kind, encodeId } from './ids';
import { canSeeAuthor } from './visibility';
import { tell } from './context';
import type { EventHub } from './events';

/**
 * Notifications come from members' actions: each route that performs one calls the matching
 * function here once. Nobody is told of their own actions or of anything from a member blocked
 * either way; an action taken back (unlike, unfollow, un-repost) removes the unread row it made.
 * New rows go to the recipient's devices when their push setting is on.
 */
export interface NotifyContext {
  db: Db;
  now: () => number;
  /** absent while the demo network is seeded: its history is not pushed anywhere */
  push?: PushSender;
  /** deliveries outlive the request; tests wait on them */
  background?: Set<Promise<unknown>>;
  /** the recipient's open streams; absent while seeding */
  events?: EventHub;
}

export type NotificationType = 'like' | 'reply' | 'repost' | 'mention' | 'follow';

const TEXTS: Record<NotificationType | 'quote', string> = {
  like: 'liked your post',
  reply: 'replied to your post',
  repost: 'reposted your post',
  quote: 'quoted your post',
  mention: 'mentioned you in a post',
  follow: 'started following you',
};

interface Event {
  type: NotificationType;
  text: string;
  actor: number;
  recipient: number;
  post: number | null;
}

/**
 * The notification row, written only when no block stands between actor and recipient either
 * way, with the actor's name in its message: one statement, so a like costs one round trip for it.
 * Likes, reposts, mentions and follows are one row per (actor, type, recipient, post), whatever
 * became of an earlier one: the unique key decides, so a request racing another makes no second
 * row and sends no second push. Replies are each news of their own.
 */
const insertUnlessBlocked = prepared(
  (db, recipient: number, actor: number, type: NotificationType, post: number | null, text: string, now: number) =>
    db
      .insertInto('notifications')
      .columns(['user_id', 'actor_id', 'type', 'post_id', 'message', 'created_at'])
      .expression((eb) =>
        eb
          .selectFrom('users as u')
          .select([
            sql<number>`cast(${recipient} as bigint)`.as('user_id'),
            'u.id',
            sql<string>`cast(${type} as text)`.as('type'),
            sql<number>`cast(${post} as bigint)`.as('post_id'),
            sql<string>`u.username || cast(${text} as text)`.as('message'),
            sql<number>`cast(${now} as bigint)`.as('created_at'),
          ])
          .where('u.id', '=', actor)
          .where((w) =>
            w.not(
              w.exists(
                w
                  .selectFrom('blocks')
                  .select('blocker_id')
                  .where((b) =>
                    b.or([
                      b.and([b('blocker_id', '=', actor), b('blocked_id', '=', recipient)]),
                      b.and([b('blocker_id', '=', recipient), b('blocked_id', '=', actor)]),
                    ]),
                  ),
              ),
            ),
          ),
      )
      .onConflict((oc) => oc.doNothing())
      .returning(['id', 'message']),
);

async function authorOf(db: Db, postId: number): Promise<number | undefined> {
  return (await db.selectFrom('posts').select('user_id').where('id', '=', postId).executeTakeFirst())?.user_id;
}

async function record(ctx: NotifyContext, e: Event): Promise<void> {
  if (e.actor === e.recipient) return;
  const [row] = await insertUnlessBlocked(ctx.db, e.recipient, e.actor, e.type, e.post, ` ${e.text}`, ctx.now());
  if (!row) return;
  tell(ctx, (hub) => hub.notification(e.recipient, row.id, e.type));
  if (ctx.push) {
    const data: Record<string, string> = { type: e.type, notificationId: encodeId(Kind.notification, row.id) };
    if (e.post !== null) data.postId = encodeId(Kind.post, e.post);
    if (e.type === 'follow') data.fromUserId = encodeId(Kind.user, e.actor);
    background(ctx, deliver(ctx, ctx.push, e.recipient, row.message, data));
  }
}

const unreadOf = (db: Db, type: NotificationType, actor: number, recipient: number) =>
  db.deleteFrom('notifications').where('actor_id', '=', actor).where('type', '=', type).where('user_id', '=', recipient).where('is_read', '=', 0);
const withdrawOnPost = prepared((db, type: NotificationType, actor: number, recipient: number, post: number) =>
  unreadOf(db, type, actor, recipient).where('post_id', '=', post),
);
const withdrawOffPost = prepared((db, type: NotificationType, actor: number, recipient: number) =>
  unreadOf(db, type, actor, recipient).where('post_id', 'is', null),
);

async function withdraw(ctx: NotifyContext, type: NotificationType, actor: number, recipient: number, post: number | null): Promise<void> {
  await (post === null ? withdrawOffPost(ctx.db, type, actor, recipient) : withdrawOnPost(ctx.db, type, actor, recipient, post));
}

function background(ctx: NotifyContext, work: Promise<unknown>): void {
  const set = ctx.background;
  const p: Promise<unknown> = work
    .catch((err: unknown) => console.error('[push] delivery failed:', err instanceof Error ? err.message : 'unknown error'))
    .finally(() => set?.delete(p));
  set?.add(p);
}

/** The member's devices, none when the push setting is off. */
const pushDevices = prepared((db, userId: number) =>
  db
    .selectFrom('push_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['t.token', 't.kind'])
    .where('t.user_id', '=', userId)
    .where('u.push_notifications', '=', 1),
);

/** Sends one message to each device of a member whose push setting is on; dead tokens are forgotten. */
async function deliver(ctx: NotifyContext, sender: PushSender, userId: number, body: string, data: Record<string, string>): Promise<void> {
  const { db } = ctx;
  const devices = await pushDevices(db, userId);
  if (devices.length === 0) return;
  const { invalidTokens } = await sender.send(devices.map(({ token, kind }) => ({ token, kind: kind === 'web' ? 'web' : 'fcm', title: 'Velmora', body, data })));
  if (invalidTokens.length > 0) await db.deleteFrom('push_tokens').where('token', 'in', invalidTokens).execute();
}

/** The author may be given when the caller has the post's row already. */
export async function notifyLike(ctx: NotifyContext, actor: number, postId: number, author?: number): Promise<void> {
  const recipient = author ?? (await authorOf(ctx.db, postId));
  if (recipient !== undefined) await record(ctx, { type: 'like', text: TEXTS.like, actor, recipient, post: postId });
}

export async function withdrawLike(ctx: NotifyContext, actor: number, postId: number, author?: number): Promise<void> {
  const recipient = author ?? (await authorOf(ctx.db, postId));
  if (recipient !== undefined) await withdraw(ctx, 'like', actor, recipient, postId);
}

/** Every reply is news of its own. */
export async function notifyReply(ctx: NotifyContext, actor: number, postId: number): Promise<void> {
  const recipient = await authorOf(ctx.db, postId);
  if (recipient !== undefined) await record(ctx, { type: 'reply', text: TEXTS.reply, actor, recipient, post: postId });
}

export async function notifyRepost(ctx: NotifyContext, actor: number, postId: number): Promise<void> {
  const recipient = await authorOf(ctx.db, postId);
  if (recipient !== undefined) await record(ctx, { type: 'repost', text: TEXTS.repost, actor, recipient, post: postId });
}

export async function withdrawRepost(ctx: NotifyContext, actor: number, postId: number): Promise<void> {
  const recipient = await authorOf(ctx.db, postId);
  if (recipient !== undefined) await withdraw(ctx, 'repost', actor, recipient, postId);
}

/**
 * A quote tells the original's author (a repost that opens the quote) and anyone the quote
 * mentions.
 */
export async function notifyQuote(ctx: NotifyContext, actor: number, originalId: number, quoteId: number): Promise<void> {
  const recipient = await authorOf(ctx.db, originalId);
  if (recipient !== undefined) await record(ctx, { type: 'repost', text: TEXTS.quote, actor, recipient, post: quoteId });
  await notifyMentions(ctx, quoteId);
}

/**
 * Tells each member the post mentions, once per post: call it after a post is published or
 * edited; a member already told about this post is not told again.
 */
export async function notifyMentions(ctx: NotifyContext, postId: number): Promise<void> {
  const actor = await authorOf(ctx.db, postId);
  if (actor === undefined) return;
  const mentioned = await ctx.db.selectFrom('post_mentions').select('user_id').where('post_id', '=', postId).orderBy('user_id').execute();
  for (const { user_id } of mentioned) {
    // A private member's mention reaches only those who may read the post.
    if (!(await canSeeAuthor(ctx.db, user_id, actor))) continue;
    await record(ctx, { type: 'mention', text: TEXTS.mention, actor, recipient: user_id, post: postId });
  }
}

export async function notifyFollow(ctx: NotifyContext, actor: number, followee: number): Promise<void> {
  await record(ctx, { type: 'follow', text: TEXTS.follow, actor, recipient: followee, post: null });
}

export async function withdrawFollow(ctx: NotifyContext, actor: number, followee: number): Promise<void> {
  await withdraw(ctx, 'follow', actor, followee, null);
}
