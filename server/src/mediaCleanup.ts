import type { AppContext } from './context';
import type { Db } from './store';
import { inTransaction } from './store';
import { parseJsonArray } from './serialize';

/** Which store a file lives in: public uploads or private identity documents. */
export type FileArea = 'media' | 'documents';

export interface FileRef {
  area: FileArea;
  file_name: string;
  /** failed removals so far; sets the wait before the next try */
  attempts?: number;
}

const MINUTE = 60_000;
const RETRY_CAP_MS = 12 * 60 * MINUTE;
const BATCH = 500;

/**
 * Records files to remove, in the caller's transaction: the rows naming them go in the same
 * one, so a file is either still in use or queued, whatever fails afterwards.
 */
export async function queueRemovals(trx: Db, files: FileRef[], now: number): Promise<void> {
  for (let at = 0; at < files.length; at += 200) {
    await trx
      .insertInto('file_removals')
      .values(files.slice(at, at + 200).map((f) => ({ area: f.area, file_name: f.file_name, next_at: now, created_at: now })))
      .onConflict((oc) => oc.columns(['area', 'file_name']).doNothing())
      .execute();
  }
}

/**
 * Removes queued files from their stores. One that cannot be removed is logged and left
 * queued for a later cleanup run, with a growing wait; this never throws.
 */
export async function removeFiles(ctx: AppContext, files: FileRef[]): Promise<number> {
  let removed = 0;
  for (const f of files) {
    const store = f.area === 'documents' ? ctx.documents : ctx.media;
    try {
      await store.delete(f.file_name);
    } catch (err) {
      console.error(`[media] could not remove a file from ${f.area}, will retry:`, (err as Error).message);
      const attempts = (f.attempts ?? 0) + 1;
      const wait = Math.min(RETRY_CAP_MS, MINUTE * 2 ** Math.min(attempts - 1, 20));
      await ctx.db
        .updateTable('file_removals')
        .set({ attempts, next_at: ctx.now() + wait })
        .where('area', '=', f.area)
        .where('file_name', '=', f.file_name)
        .execute()
        .catch((e) => console.error('[media] could not note a failed removal:', (e as Error).message));
      continue;
    }
    try {
      await ctx.db.deleteFrom('file_removals').where('area', '=', f.area).where('file_name', '=', f.file_name).execute();
      removed += 1;
    } catch (err) {
      // removed already; the next run deletes the queue entry (removing again is harmless)
      console.error('[media] could not clear a removal from the queue:', (err as Error).message);
    }
  }
  return removed;
}

/**
 * Whether anything of the member's uses an address: a post, a reply, a draft, a post still
 * waiting to be published, the profile picture or a post's link card. Only the uploader can attach an upload.
 */
export async function uploadInUse(db: Db, userId: number, url: string): Promise<boolean> {
  const quoted = `%${JSON.stringify(url)}%`;
  const checks = [
    () => db.selectFrom('users').select('id').where('id', '=', userId).where('profile_picture', '=', url).executeTakeFirst(),
    () => db.selectFrom('posts').select('id').where('user_id', '=', userId).where('media_urls', 'like', quoted).limit(1).executeTakeFirst(),
    () => db.selectFrom('drafts').select('id').where('user_id', '=', userId).where('media_urls', 'like', quoted).limit(1).executeTakeFirst(),
    () =>
      db
        .selectFrom('scheduled_posts')
        .select('id')
        .where('user_id', '=', userId)
        .where('published_at', 'is', null)
        .where('media_urls', 'like', quoted)
        .limit(1)
        .executeTakeFirst(),
    () => db.selectFrom('replies').select('id').where('user_id', '=', userId).where('media_urls', 'like', quoted).limit(1).executeTakeFirst(),
    // the demo network shows some of its link cards with a picture of its own
    () =>
      db
        .selectFrom('link_previews as lp')
        .innerJoin('posts as p', 'p.id', 'lp.post_id')
        .select('p.id')
        .where('p.user_id', '=', userId)
        .where('lp.image', '=', url)
        .limit(1)
        .executeTakeFirst(),
  ];
  for (const check of checks) if (await check()) return true;
  return false;
}

/** Deletes upload rows (and queues their files) in one transaction, then removes the files. */
async function discardUploads(ctx: AppContext, uploads: { id: number; file_name: string }[]): Promise<number> {
  if (uploads.length === 0) return 0;
  const files: FileRef[] = uploads.map((u) => ({ area: 'media', file_name: u.file_name }));
  await inTransaction(ctx.db, async (trx) => {
    await trx.deleteFrom('uploads').where('id', 'in', uploads.map((u) => u.id)).execute();
    await queueRemovals(trx, files, ctx.now());
  });
  return removeFiles(ctx, files);
}

/** The pictures of a post and of its replies, by who attached them; read before the post is deleted. */
export async function mediaOfPost(db: Db, postId: number): Promise<{ userId: number; urls: string[] }[]> {
  const post = await db.selectFrom('posts').select(['user_id', 'media_urls']).where('id', '=', postId).execute();
  const replies = await db.selectFrom('replies').select(['user_id', 'media_urls']).where('post_id', '=', postId).where('media_urls', '!=', '[]').execute();
  return [...post, ...replies]
    .map((r) => ({ userId: r.user_id, urls: parseJsonArray(r.media_urls) ?? [] }))
    .filter((r) => r.urls.length > 0);
}

/**
 * Removes at once the uploads among `urls` that nothing of their member uses any more
 * (a deleted post's pictures stop being served). Failures are logged, never thrown: the
 * cleanup run finds what is left.
 */
export async function releaseUploads(ctx: AppContext, uses: { userId: number; urls: string[] }[]): Promise<void> {
  try {
    for (const { userId, urls } of uses) {
      // a stored name is the last part of its address
      const names = [...new Set(urls.map((u) => u.slice(u.lastIndexOf('/') + 1)))];
      const rows = names.length
        ? await ctx.db.selectFrom('uploads').select(['id', 'file_name']).where('user_id', '=', userId).where('file_name', 'in', names).execute()
        : [];
      const unused = [];
      for (const row of rows) {
        const url = ctx.media.publicUrl(row.file_name);
        if (urls.includes(url) && !(await uploadInUse(ctx.db, userId, url))) unused.push(row);
      }
      await discardUploads(ctx, unused);
    }
  } catch (err) {
    console.error('[media] could not release the pictures of a deleted post:', (err as Error).message);
  }
}

/**
 * One cleanup run: uploads past the grace period that nothing uses are removed (one in use is
 * looked at again after another grace period), so are identity documents past it that no check
 * names, then queued removals that are due are tried.
 * One instance at a time runs it; a failing item is logged and the run goes on.
 */
export async function sweepMedia(ctx: AppContext): Promise<number> {
  const removed = await ctx.dialect.exclusively(ctx.db, 'velmora:media-cleanup', async () => {
    const { db } = ctx;
    const now = ctx.now();
    const cutoff = now - ctx.uploads.unusedGraceMs;
    let removed = 0;
    for (let round = 0; round < 20; round++) {
      const candidates = await db
        .selectFrom('uploads')
        .select(['id', 'user_id', 'file_name'])
        .where('created_at', '<', cutoff)
        .where((eb) => eb.or([eb('checked_at', 'is', null), eb('checked_at', '<', cutoff)]))
        .orderBy('id')
        .limit(BATCH)
        .execute();
      for (const c of candidates) {
        try {
          if (await uploadInUse(db, c.user_id, ctx.media.publicUrl(c.file_name))) {
            await db.updateTable('uploads').set({ checked_at: now }).where('id', '=', c.id).execute();
          } else {
            removed += await discardUploads(ctx, [c]);
          }
        } catch (err) {
          console.error('[media] cleanup could not look at an upload:', (err as Error).message);
        }
      }
      if (candidates.length < BATCH) break;
    }
    // identity documents never sent with a check (a check keeps its documents while it is kept)
    const strays = await db
      .selectFrom('kyc_documents as d')
      .select(['d.id', 'd.file_name'])
      .where('d.created_at', '<', cutoff)
      .where((eb) =>
        eb.not(eb.exists(eb.selectFrom('kyc_submissions as s').select('s.id').where((w) => w.or([w('s.document_id', '=', w.ref('d.id')), w('s.selfie_id', '=', w.ref('d.id'))])))),
      )
      .limit(BATCH)
      .execute();
    if (strays.length) {
      const files: FileRef[] = strays.map((d) => ({ area: 'documents', file_name: d.file_name }));
      try {
        await inTransaction(db, async (trx) => {
          await trx.deleteFrom('kyc_documents').where('id', 'in', strays.map((d) => d.id)).execute();
          await queueRemovals(trx, files, now);
        });
        removed += await removeFiles(ctx, files);
      } catch (err) {
        console.error('[media] cleanup could not remove unsent identity documents:', (err as Error).message);
      }
    }
    for (let round = 0; round < 20; round++) {
      const due = await db.selectFrom('file_removals').select(['area', 'file_name', 'attempts']).where('next_at', '<=', now).orderBy('next_at').limit(BATCH).execute();
      removed += await removeFiles(ctx, due.map((d) => ({ ...d, area: d.area as FileArea })));
      if (due.length < BATCH) break;
    }
    return removed;
  });
  return removed ?? 0;
}

/** Runs the cleanup every `intervalMs`; the function it answers stops it and waits for a run in progress. */
export function startMediaCleanup(ctx: AppContext, intervalMs: number): () => Promise<void> {
  let running: Promise<unknown> | undefined;
  const tick = () => {
    if (running) return;
    running = sweepMedia(ctx)
      .catch((err) => console.error('[media] cleanup failed:', (err as Error).message))
      .finally(() => (running = undefined));
  };
  const timer = setInterval(tick, intervalMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
