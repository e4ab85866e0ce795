import type { Db } from '../store';
import { notifyFollow, notifyLike, notifyMentions, notifyQuote, notifyReply, notifyRepost, type NotifyContext } from '../notifications';

const DAY = 86_400_000;

/**
 * Gives the seeded network its notifications by running the event code of the routes over what
 * the seed stored, oldest first, each at the moment it happened. What is older than two days
 * counts as read, as if the members had looked.
 */
export async function replayNotifications(db: Db, now: number): Promise<void> {
  const [likes, replies, reposts, posts, follows] = await Promise.all([
    db.selectFrom('likes').select(['user_id', 'post_id', 'created_at']).execute(),
    db.selectFrom('replies').select(['user_id', 'post_id', 'created_at']).execute(),
    db.selectFrom('reposts').select(['user_id', 'post_id', 'quote_post_id', 'created_at']).execute(),
    db.selectFrom('posts').select(['id', 'created_at']).where((eb) => eb.exists(eb.selectFrom('post_mentions').select('post_id').whereRef('post_mentions.post_id', '=', 'posts.id'))).execute(),
    db.selectFrom('follows').select(['follower_id', 'followee_id', 'created_at']).execute(),
  ]);
  type Step = { at: number; run: (ctx: NotifyContext) => Promise<void> };
  const steps: Step[] = [
    ...likes.map((l) => ({ at: l.created_at, run: (c: NotifyContext) => notifyLike(c, l.user_id, l.post_id) })),
    ...replies.map((r) => ({ at: r.created_at, run: (c: NotifyContext) => notifyReply(c, r.user_id, r.post_id) })),
    ...reposts.map((r) => ({
      at: r.created_at,
      run: (c: NotifyContext) => (r.quote_post_id === null ? notifyRepost(c, r.user_id, r.post_id) : notifyQuote(c, r.user_id, r.post_id, r.quote_post_id)),
    })),
    ...posts.map((p) => ({ at: p.created_at, run: (c: NotifyContext) => notifyMentions(c, p.id) })),
    ...follows.map((f) => ({ at: f.created_at, run: (c: NotifyContext) => notifyFollow(c, f.follower_id, f.followee_id) })),
  ].sort((a, b) => a.at - b.at);
  for (const step of steps) await step.run({ db, now: () => step.at });
  await db.updateTable('notifications').set({ is_read: 1 }).where('created_at', '<', now - 2 * DAY).execute();
}
