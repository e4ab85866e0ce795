/*
 * Handles what members write before and after publishing: scheduled posts, drafts, and edits to
 * published posts. A request goes through the same stages: find the viewer, check ownership where
 * a row is named, read and validate the body, write, and answer with the serialised row or a short
 * message. Rows of drafts and scheduled posts named in a path are fetched first and passed through
 * one ownership check, which later statements depend on. Draft handlers are plain functions
 * because each is registered under two paths.
 */
import type { FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { inTransaction } from '../store';
import { badRequest, forbidden, notFound, objectBody, originOf, readDateTime, readString, type Body } from '../http';
import { authoring, posts, type Api } from '../schemas';
import { Kind, decodeId, type KindPrefix } from '../ids';
import { draftJson, postsInOrder, scheduledJson } from '../serialize';
import { requireViewer } from '../auth/session';
import { MAX_POST_LENGTH, indexPost, mediaColumns, readMediaInput, readPostInput, validateMediaUrls } from '../posts';
import { publishScheduledNow } from '../scheduler';
import { attachLinkPreview } from '../linkPreview';
import { visiblePost } from '../visibility';
import { notifyMentions } from '../notifications';

const MAX_SCHEDULE_AHEAD_MS = 400 * 86_400_000;
/** A time this little past still publishes at once: the phone's clock may run behind ours. */
const SCHEDULE_GRACE_MS = 60_000;

export function authoringRoutes(app: Api, ctx: AppContext): void {
  const { db } = ctx;

  /** The owner of a row named by a path id, checked: 404 when missing, 403 when someone else's. */
  function owned<T extends { user_id: number }>(row: T | undefined, viewer: number, what: string): T {
    // A missing row is tested first, since the owner can only be read from a row that exists. The
    // label also builds the refusal: 'Draft' becomes 'your own drafts'.
    if (!row) throw notFound(`${what} not found`);
    if (row.user_id !== viewer) throw forbidden(`You can only change your own ${what.toLowerCase()}s`);
    return row;
  }
  // An id that cannot be decoded becomes 0, so the lookup still runs and a miss ends in the same
  // 404 as an unknown id.
  const idOf = (prefix: KindPrefix, raw: string) => decodeId(prefix, raw) ?? 0;

  app.post('/posts/schedule', { schema: authoring.schedule }, async (req, reply) => {
    const viewer = await requireViewer(ctx, req);
    const body = objectBody(req.body);
    const now = ctx.now();
    const scheduledAt = readDateTime(body, 'scheduledAt', true)!;
    if (scheduledAt > now + MAX_SCHEDULE_AHEAD_MS) throw badRequest('Posts can be scheduled at most a year ahead');
    // With now at 1,000,000, a time of 970,000 passes because the floor is 940,000, and it is then
    // published at once below; 930,000 is refused.
    if (scheduledAt < now - SCHEDULE_GRACE_MS) throw badRequest('The scheduled time has already passed. Please pick a time in the future.');
    const input = await readPostInput(db, viewer, body, now, scheduledAt);
    const [mediaUrls, mediaAltTexts] = mediaColumns(input.mediaUrls, input.mediaAltTexts);
    // The row is stored even when the post is due at once, because publishing works from a saved
    // scheduled post. Both this row and the checks above use one reading of the clock.
    const inserted = await db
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
      .returningAll()
      .executeTakeFirstOrThrow();
    // a time within the grace is published at once, as if it had fallen due while we were down
    if (scheduledAt <= now) await publishScheduledNow(ctx, inserted);
    // Read again because publishing may have changed the row since the insert returned it. The row
    // must therefore outlive publishing, or this lookup throws.
    const row = await db.selectFrom('scheduled_posts').selectAll().where('id', '=', inserted.id).executeTakeFirstOrThrow();
    return reply.code(201).send(scheduledJson(row));
  });

  // Lists what is still waiting, soonest first; the id orders posts set for the same moment.
  app.get('/posts/scheduled', { schema: authoring.scheduled }, async (req) => {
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

  app.delete('/posts/scheduled/:id', { schema: authoring.cancelScheduled }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    // A published post is filtered out here, so trying to cancel one gets a 404.
    const found = await db
      .selectFrom('scheduled_posts')
      .selectAll()
      .where('id', '=', idOf(Kind.scheduled, req.params.id))
      .where('published_at', 'is', null)
      .executeTakeFirst();
    const row = owned(found, viewer, 'Scheduled post');
    // The unpublished condition is repeated because the scheduler may publish the post between the
    // lookup and this statement; its row is then left in place.
    await db.deleteFrom('scheduled_posts').where('id', '=', row.id).where('published_at', 'is', null).execute();
    return { message: 'Scheduled post cancelled' };
  });

  /** A draft's fields from a body: anything may be empty, pictures must be the member's own. */
  async function readDraftInput(viewer: number, body: Body) {
    const content = readString(body, 'content', { max: MAX_POST_LENGTH, label: 'content', clean: 'text' });
    const { mediaUrls, mediaAltTexts } = readMediaInput(body, { trimAltTexts: false });
    // Runs before either caller writes, so a refused picture leaves no new draft and no
    // half-changed one.
    await validateMediaUrls(db, viewer, mediaUrls);
    const [urls, alts] = mediaColumns(mediaUrls, mediaAltTexts);
    // Empty text is stored as null, so a draft without words has one form in the table. The keys
    // are column names because callers spread this object straight into their insert or update.
    return { content: content ? content : null, media_urls: urls, media_alt_texts: alts };
  }

  // The request type is borrowed from requireViewer and widened by the body, which lets one
  // handler serve both routes.
  const saveDraft = async (req: Parameters<typeof requireViewer>[1] & { body: unknown }, reply: FastifyReply) => {
    const viewer = await requireViewer(ctx, req);
    const input = await readDraftInput(viewer, objectBody(req.body));
    const now = ctx.now();
    const row = await db
      .insertInto('drafts')
      .values({ user_id: viewer, ...input, created_at: now, updated_at: now })
      .returningAll()
      .executeTakeFirstOrThrow();
    return reply.code(201).send(draftJson(row));
  };
  app.post('/posts/drafts', { schema: authoring.saveDraft }, saveDraft);
  app.post('/drafts', { schema: authoring.saveDraft }, saveDraft);

  // Saving a reopened draft changes it in place rather than adding a copy.
  const updateDraft = async (req: Parameters<typeof requireViewer>[1] & { params: { id: string }; body: unknown }) => {
    const viewer = await requireViewer(ctx, req);
    const found = await db.selectFrom('drafts').selectAll().where('id', '=', idOf(Kind.draft, req.params.id)).executeTakeFirst();
    // Ownership is settled before the body is read, so another member's draft answers 403 even
    // when the body is invalid.
    const draft = owned(found, viewer, 'Draft');
    const input = await readDraftInput(viewer, objectBody(req.body));
    // All three content columns are replaced, so a field left out of the body is cleared rather
    // than kept. The update time never moves backwards: a stored 5,000 stays 5,000 if the clock
    // now reads 4,800, which keeps the draft's place in the list.
    const row = await db
      .updateTable('drafts')
      .set({ ...input, updated_at: Math.max(ctx.now(), draft.updated_at) })
      .where('id', '=', draft.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    return draftJson(row);
  };
  app.put('/posts/drafts/:id', { schema: authoring.updateDraft }, updateDraft);
  app.put('/drafts/:id', { schema: authoring.updateDraft }, updateDraft);

  // The author changes a published post's text and pictures; its poll stays as it was.
  app.put('/posts/:id', { schema: posts.edit }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const post = await visiblePost(db, viewer, req.params.id);
    if (post.user_id !== viewer) throw forbidden('You can only edit your own posts');
    const body = objectBody(req.body);
    // An edit without content means empty text, not unchanged text; clients have to send the whole
    // post again.
    const content = readString(body, 'content', { max: MAX_POST_LENGTH, label: 'content', clean: 'text' }) ?? '';
    const { mediaUrls, mediaAltTexts } = readMediaInput(body);
    // The poll is fetched for two reasons: it lets a post stand without text or pictures, and its
    // question goes back into the search index.
    const poll = await db.selectFrom('polls').select(['id', 'question']).where('post_id', '=', post.id).executeTakeFirst();
    if (content === '' && mediaUrls.length === 0 && !poll) throw badRequest('Please add text, media, or a poll');
    await validateMediaUrls(db, viewer, mediaUrls);
    const [urls, alts] = mediaColumns(mediaUrls, mediaAltTexts);
    // The post and its index entry change together, so a failure in either leaves both as they
    // were and search never matches text the post no longer has. The original creation time is
    // passed on, since an edit does not make the post newer.
    await inTransaction(db, async (trx) => {
      await trx
        .updateTable('posts')
        .set({ content, media_urls: urls, media_alt_texts: alts, edited_at: ctx.now() })
        .where('id', '=', post.id)
        .execute();
      await indexPost(trx, post.id, content, poll?.question ?? '', post.created_at);
    });
    // a member newly mentioned by the edit hears of it; one already told is not told again
    await notifyMentions(ctx, post.id);
    // Compares with the row loaded before the update, so changing only the pictures leaves the
    // link preview alone. The call is not awaited, so the answer does not wait for it.
    if (content !== post.content) attachLinkPreview(ctx, post.id, content);
    // Reads the post back through the shared serialiser, which takes a list of ids; with one id,
    // the first entry is the answer.
    return (await postsInOrder(db, viewer, [post.id], originOf(req)))[0];
  });

  // Most recently saved first; as saving a reopened draft renews its update time, it moves to the
  // top.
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
  app.get('/drafts', { schema: authoring.drafts }, listDrafts);
  app.get('/posts/drafts', { schema: authoring.drafts }, listDrafts);

  // The draft is loaded before deletion so that a missing one and someone else's get different
  // answers, which a single delete filtered by owner could not tell apart.
  const deleteDraft = async (req: Parameters<typeof requireViewer>[1] & { params: { id: string } }) => {
    const viewer = await requireViewer(ctx, req);
    const found = await db.selectFrom('drafts').selectAll().where('id', '=', idOf(Kind.draft, req.params.id)).executeTakeFirst();
    const row = owned(found, viewer, 'Draft');
    await db.deleteFrom('drafts').where('id', '=', row.id).execute();
    return { message: 'Draft deleted' };
  };
  app.delete('/drafts/:id', { schema: authoring.removeDraft }, deleteDraft);
  app.delete('/posts/drafts/:id', { schema: authoring.removeDraft }, deleteDraft);
}
