import type { AppContext } from './context';
import { sql } from './db';
import { insertPost, type PollInput } from './posts';
import { attachLinkPreview } from './linkPreview';
import { parseJsonArray, type ScheduledRow } from './serialize';

/**
 * Publishes every scheduled post whose time has come, including those that
 * fell due while the server was down. Returns how many were published.
 */
export function publishDueScheduledPosts(ctx: AppContext): number {
  const { db } = ctx;
  let published = 0;
  for (;;) {
    const now = ctx.now();
    const due = sql(
      db,
      'SELECT * FROM scheduled_posts WHERE published_at IS NULL AND scheduled_at <= ? ORDER BY scheduled_at, id LIMIT 100',
    ).all(now) as ScheduledRow[];
    if (due.length === 0) return published;
    let failed = false;
    for (const row of due) {
      const content = row.content ?? '';
      let postId: number | null;
      try {
        postId = publishOne(ctx, row, content, now);
      } catch (err) {
        // left unpublished for the next run; the rest of the batch still goes out
        console.error(`[scheduler] scheduled post s${row.id} could not be published:`, (err as Error).message);
        failed = true;
        continue;
      }
      if (postId !== null) {
        published += 1;
        attachLinkPreview(ctx, postId, content);
      }
    }
    if (failed || due.length < 100) return published;
  }
}

/** Turns one scheduled post into a post, once: null when another run got there first. */
function publishOne(ctx: AppContext, row: ScheduledRow, content: string, now: number): number | null {
  const { db } = ctx;
  let poll: PollInput | null = null;
  if (row.poll) {
    const stored = JSON.parse(row.poll) as { question: string; options: string[]; expiresAt: number | null };
    // an expiry that passed while waiting would publish a closed poll; it stays open instead
    poll = { ...stored, expiresAt: stored.expiresAt !== null && stored.expiresAt > now ? stored.expiresAt : null };
  }
  return db.transaction(() => {
    const claimed = sql(db, 'UPDATE scheduled_posts SET published_at = ? WHERE id = ? AND published_at IS NULL').run(now, row.id);
    if (claimed.changes === 0) return null;
    const id = insertPost(
      db,
      row.user_id,
      { content, mediaUrls: parseJsonArray(row.media_urls) ?? [], mediaAltTexts: parseJsonArray(row.media_alt_texts), poll },
      { createdAt: now, scheduledAt: row.scheduled_at },
    );
    sql(db, 'UPDATE scheduled_posts SET published_post_id = ? WHERE id = ?').run(id, row.id);
    return id;
  })();
}

export function startScheduler(ctx: AppContext, intervalMs: number): () => void {
  const tick = () => {
    try {
      publishDueScheduledPosts(ctx);
    } catch (err) {
      console.error('[scheduler] publishing failed:', (err as Error).message);
    }
  };
  tick();
  const timer = setInterval(tick, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
