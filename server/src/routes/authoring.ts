import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { sql } from '../db';
import { badRequest, forbidden, notFound, objectBody, readDateTime, readString, readStringArray, type IdParams } from '../http';
import { Kind, decodeId, type KindPrefix } from '../ids';
import { draftJson, scheduledJson, type DraftRow, type ScheduledRow } from '../serialize';
import { requireViewer } from '../auth/session';
import { MAX_ALT_TEXT, MAX_MEDIA, MAX_POST_LENGTH, MAX_URL, mediaColumns, readPostInput, validateMediaUrls } from '../posts';
import { publishDueScheduledPosts } from '../scheduler';

const MAX_SCHEDULE_AHEAD_MS = 400 * 86_400_000;

export function authoringRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  /** The owner of a row named by a path id, checked: 404 when missing, 403 when someone else's. */
  function ownedRow<T extends { user_id: number }>(table: 'drafts' | 'scheduled_posts', prefix: KindPrefix, raw: string, viewer: number, what: string): T {
    const id = decodeId(prefix, raw);
    const extra = table === 'scheduled_posts' ? ' AND published_at IS NULL' : '';
    const row = id === null ? undefined : (db.prepare(`SELECT * FROM ${table} WHERE id = ?${extra}`).get(id) as T | undefined);
    if (!row) throw notFound(`${what} not found`);
    if (row.user_id !== viewer) throw forbidden(`You can only change your own ${what.toLowerCase()}s`);
    return row;
  }

  app.post('/posts/schedule', async (req, reply) => {
    const viewer = requireViewer(ctx, req);
    const body = objectBody(req.body);
    const now = ctx.now();
    const scheduledAt = readDateTime(body, 'scheduledAt', true)!;
    if (scheduledAt > now + MAX_SCHEDULE_AHEAD_MS) throw badRequest('Posts can be scheduled at most a year ahead');
    const input = readPostInput(db, viewer, body, now, scheduledAt);
    const info = sql(
      db,
      `INSERT INTO scheduled_posts (user_id, content, media_urls, media_alt_texts, poll, scheduled_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      viewer,
      input.content,
      ...mediaColumns(input.mediaUrls, input.mediaAltTexts),
      input.poll ? JSON.stringify(input.poll) : null,
      scheduledAt,
      now,
    );
    const id = Number(info.lastInsertRowid);
    // a time already past is published at once, as if it had fallen due while we were down
    if (scheduledAt <= now) publishDueScheduledPosts(ctx);
    const row = sql(db, 'SELECT * FROM scheduled_posts WHERE id = ?').get(id) as ScheduledRow;
    return reply.code(201).send(scheduledJson(row));
  });

  app.get('/posts/scheduled', async (req) => {
    const viewer = requireViewer(ctx, req);
    const rows = sql(
      db,
      'SELECT * FROM scheduled_posts WHERE user_id = ? AND published_at IS NULL ORDER BY scheduled_at, id',
    ).all(viewer) as ScheduledRow[];
    return { scheduledPosts: rows.map(scheduledJson) };
  });

  app.delete<IdParams>('/posts/scheduled/:id', async (req) => {
    const viewer = requireViewer(ctx, req);
    const row = ownedRow<ScheduledRow>('scheduled_posts', Kind.scheduled, req.params.id, viewer, 'Scheduled post');
    sql(db, 'DELETE FROM scheduled_posts WHERE id = ? AND published_at IS NULL').run(row.id);
    return { message: 'Scheduled post cancelled' };
  });

  app.post('/posts/drafts', async (req, reply) => {
    const viewer = requireViewer(ctx, req);
    const body = objectBody(req.body);
    const content = readString(body, 'content', { max: MAX_POST_LENGTH, label: 'content' });
    const mediaUrls = readStringArray(body, 'mediaUrls', { maxItems: MAX_MEDIA, maxLength: MAX_URL }) ?? [];
    const mediaAltTexts = readStringArray(body, 'mediaAltTexts', { maxItems: MAX_MEDIA, maxLength: MAX_ALT_TEXT }) ?? null;
    validateMediaUrls(db, viewer, mediaUrls);
    const now = ctx.now();
    const info = sql(
      db,
      'INSERT INTO drafts (user_id, content, media_urls, media_alt_texts, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(viewer, content ? content : null, ...mediaColumns(mediaUrls, mediaAltTexts), now, now);
    const row = sql(db, 'SELECT * FROM drafts WHERE id = ?').get(Number(info.lastInsertRowid)) as DraftRow;
    return reply.code(201).send(draftJson(row));
  });

  const listDrafts = async (req: Parameters<typeof requireViewer>[1]) => {
    const viewer = requireViewer(ctx, req);
    const rows = sql(db, 'SELECT * FROM drafts WHERE user_id = ? ORDER BY updated_at DESC, id DESC').all(viewer) as DraftRow[];
    return { drafts: rows.map(draftJson) };
  };
  app.get('/drafts', listDrafts);
  app.get('/posts/drafts', listDrafts);

  const deleteDraft = async (req: Parameters<typeof requireViewer>[1] & { params: { id: string } }) => {
    const viewer = requireViewer(ctx, req);
    const row = ownedRow<DraftRow>('drafts', Kind.draft, req.params.id, viewer, 'Draft');
    sql(db, 'DELETE FROM drafts WHERE id = ?').run(row.id);
    return { message: 'Draft deleted' };
  };
  app.delete<IdParams>('/drafts/:id', deleteDraft);
  app.delete<IdParams>('/posts/drafts/:id', deleteDraft);
}
