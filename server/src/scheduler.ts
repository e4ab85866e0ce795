import { tell, type AppContext } from './context';
import { inTransaction } from './store';
import { insertPost, type PollInput } from './posts';
import { attachLinkPreview } from './linkPreview';
import { parseJsonArray, type ScheduledRow } from './serialize';
import { notifyMentions } from './notifications';
import { sweepAuthState } from './auth/throttle';

/**
 * Publishes every scheduled post whose time has come, including those that
 * fell due while the server was down. Every instance runs this; one at a time
 * gets to, and each post is claimed in the same transaction that publishes it,
 * so it appears once. Returns how many this call published.
 */
export async function publishDueScheduledPosts(ctx: AppContext): Promise<number> {
  const published = await ctx.dialect.exclusively(ctx.db, 'velmora:scheduler', () => publishBatches(ctx));
  return published ?? 0;
}

async function publishBatches(ctx: AppContext): Promise<number> {
  const { db } = ctx;
  let published = 0;
  for (;;) {
    const now = ctx.now();
    const due = await db
      .selectFrom('scheduled_posts')
      .selectAll()
      .where('published_at', 'is', null)
      .where('scheduled_at', '<=', now)
      .orderBy('scheduled_at')
      .orderBy('id')
      .limit(100)
      .execute();
    if (due.length === 0) return published;
    let failed = false;
    for (const row of due) {
      const content = row.content ?? '';
      let postId: number | null;
      try {
        postId = await publishOne(ctx, row, content, now);
      } catch (err) {
        // left unpublished for the next run; the rest of the batch still goes out
        console.error(`[scheduler] scheduled post s${row.id} could not be published:`, (err as Error).message);
        failed = true;
        continue;
      }
      if (postId !== null) {
        published += 1;
        await notifyMentions(ctx, postId).catch((err) => console.error('[scheduler] mentions could not be told:', (err as Error).message));
        tell(ctx, (hub) => hub.newPost(row.user_id, postId));
        attachLinkPreview(ctx, postId, content);
      }
    }
    if (failed || due.length < 100) return published;
  }
}

/**
 * Publishes one scheduled post now (its time has passed already), whether or
 * not a scheduler run is going on elsewhere; the claim keeps it to once.
 */
export async function publishScheduledNow(ctx: AppContext, row: ScheduledRow): Promise<void> {
  const content = row.content ?? '';
  const postId = await publishOne(ctx, row, content, ctx.now());
  if (postId === null) return;
  tell(ctx, (hub) => hub.newPost(row.user_id, postId));
  attachLinkPreview(ctx, postId, content);
}

/** Turns one scheduled post into a post, once: null when another run got there first. */
async function publishOne(ctx: AppContext, row: ScheduledRow, content: string, now: number): Promise<number | null> {
  let poll: PollInput | null = null;
  if (row.poll) {
    const stored = JSON.parse(row.poll) as { question: string; options: string[]; expiresAt: number | null };
    // an expiry that passed while waiting would publish a closed poll; it stays open instead
    poll = { ...stored, expiresAt: stored.expiresAt !== null && stored.expiresAt > now ? stored.expiresAt : null };
  }
  return inTransaction(ctx.db, async (trx) => {
    const claimed = await trx
      .updateTable('scheduled_posts')
      .set({ published_at: now })
      .where('id', '=', row.id)
      .where('published_at', 'is', null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) return null;
    const id = await insertPost(
      trx,
      row.user_id,
      { content, mediaUrls: parseJsonArray(row.media_urls) ?? [], mediaAltTexts: parseJsonArray(row.media_alt_texts), poll },
      { createdAt: now, scheduledAt: row.scheduled_at },
    );
    await trx.updateTable('scheduled_posts').set({ published_post_id: id }).where('id', '=', row.id).execute();
    return id;
  });
}

/**
 * Publishes what is due now, then starts the timer; the function it answers
 * stops the timer and waits for a run in progress.
 */
export async function startScheduler(ctx: AppContext, intervalMs: number): Promise<() => Promise<void>> {
  let running: Promise<unknown> | undefined;
  const tick = () => {
    if (running) return;
    running = publishDueScheduledPosts(ctx)
      .then(() => sweepAuthState(ctx.db, ctx.now()))
      .then(() => ctx.dialect.compactTextIndexes(ctx.db))
      .catch((err) => console.error('[scheduler] publishing failed:', (err as Error).message))
      .finally(() => (running = undefined));
  };
  tick();
  await running;
  const timer = setInterval(tick, intervalMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
