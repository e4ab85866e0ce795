import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { badRequest, forbidden, notFound, objectBody, readDateTime, readString, readStringArray, type IdParams } from '../http';
import { Kind, decodeId, type KindPrefix } from '../ids';
import { draftJson, scheduledJson } from '../serialize';
import { requireViewer } from '../auth/session';
import { MAX_ALT_TEXT, MAX_MEDIA, MAX_POST_LENGTH, MAX_URL, mediaColumns, readPostInput, validateMediaUrls } from '../posts';
import { publishDueScheduledPosts } from '../scheduler';

const MAX_SCHEDULE_AHEAD_MS = 400 * 86_400_000;

export function authoringRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  /** The owner of a row named by a path id, checked: 404 when missing, 403 when someone else's. */
  function owned<T extends { user_id: number }>(row: T | undefined, viewer: number, what: string): T {
    if (!row) throw notFound(`${what} not found`);
    if (row.user_id !== viewer) throw forbidden(`You can only change your own ${what.toLowerCase()}s`);
    return row;
  }
  const idOf = (prefix: KindPrefix, raw: string) => decodeId(prefix, raw) ?? 0;

  app.post('/posts/schedule', async (req, reply) => {
    const viewer = await requireViewer(ctx, req);
    const body = objectBody(req.body);
    const now = ctx.now();
    const scheduledAt = readDateTime(body, 'scheduledAt', true)!;
    if (scheduledAt > now + MAX_SCHEDULE_AHEAD_MS) throw badRequest('Posts can be scheduled at most a year ahead');
    const input = await readPostInput(db, viewer, body, now, scheduledAt);
    const [mediaUrls, mediaAltTexts] = mediaColumns(input.mediaUrls, input.mediaAltTexts);
    const { id } = await db
      .insertInto('scheduled_posts')
      .values({
        user_id: viewer,
        content: input.content,
        media_urls: mediaUrls,
        media_alt_texts: mediaAltTexts,
        poll: input.poll ? JSON.stringify(input.poll) : null,
        scheduled_at: scheduledAt,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // a time already past is published at once, as if it had fallen due while we were down
    if (scheduledAt <= now) await publishDueScheduledPosts(ctx);
    const row = await db.selectFrom('scheduled_posts').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    return reply.code(201).send(scheduledJson(row));
  });

  app.get('/posts/scheduled', async (req) => {
    const viewer = await requireViewer(ctx, req);
    const rows = await db
      .selectFrom('scheduled_posts')
      .selectAll()
      .where('user_id', '=', viewer)
      .where('published_at', 'is', null)
      .orderBy('scheduled_at')
      .orderBy('id')
      .execute();
    return { scheduledPosts: rows.map(scheduledJson) };
  });

  app.delete<IdParams>('/posts/scheduled/:id', async (req) => {
    const viewer = await requireViewer(ctx, req);
    const found = await db
      .selectFrom('scheduled_posts')
      .selectAll()
      .where('id', '=', idOf(Kind.scheduled, req.params.id))
      .where('published_at', 'is', null)
      .executeTakeFirst();
    const row = owned(found, viewer, 'Scheduled post');
    await db.deleteFrom('scheduled_posts').where('id', '=', row.id).where('published_at', 'is', null).execute();
    return { message: 'Scheduled post cancelled' };
  });

  app.post('/posts/drafts', async (req, reply) => {
    const viewer = await requireViewer(ctx, req);
    const body = objectBody(req.body);
    const content = readString(body, 'content', { max: MAX_POST_LENGTH, label: 'content' });
    const mediaUrls = readStringArray(body, 'mediaUrls', { maxItems: MAX_MEDIA, maxLength: MAX_URL }) ?? [];
    const mediaAltTexts = readStringArray(body, 'mediaAltTexts', { maxItems: MAX_MEDIA, maxLength: MAX_ALT_TEXT }) ?? null;
    await validateMediaUrls(db, viewer, mediaUrls);
    const now = ctx.now();
    const [urls, alts] = mediaColumns(mediaUrls, mediaAltTexts);
    const row = await db
      .insertInto('drafts')
      .values({ user_id: viewer, content: content ? content : null, media_urls: urls, media_alt_texts: alts, created_at: now, updated_at: now })
      .returningAll()
      .executeTakeFirstOrThrow();
    return reply.code(201).send(draftJson(row));
  });

  const listDrafts = async (req: Parameters<typeof requireViewer>[1]) => {
    const viewer = await requireViewer(ctx, req);
    const rows = await db
      .selectFrom('drafts')
      .selectAll()
      .where('user_id', '=', viewer)
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return { drafts: rows.map(draftJson) };
  };
  app.get('/drafts', listDrafts);
  app.get('/posts/drafts', listDrafts);

  const deleteDraft = async (req: Parameters<typeof requireViewer>[1] & { params: { id: string } }) => {
    const viewer = await requireViewer(ctx, req);
    const found = await db.selectFrom('drafts').selectAll().where('id', '=', idOf(Kind.draft, req.params.id)).executeTakeFirst();
    const row = owned(found, viewer, 'Draft');
    await db.deleteFrom('drafts').where('id', '=', row.id).execute();
    return { message: 'Draft deleted' };
  };
  app.delete<IdParams>('/drafts/:id', deleteDraft);
  app.delete<IdParams>('/posts/drafts/:id', deleteDraft);
}
