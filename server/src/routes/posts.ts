import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { sql } from '../db';
import {
  badRequest, conflict, forbidden, notFound, objectBody, originOf, readPaging, readString, readStringArray, type IdParams,
} from '../http';
import { Kind, decodeId, encodeId } from '../ids';
import { iso, postsInOrder, repliesInOrder } from '../serialize';
import { requireViewer } from '../auth/session';
import { MAX_POST_LENGTH, MAX_URL, insertPost, readPostInput, validateMediaUrls } from '../posts';
import { attachLinkPreview } from '../linkPreview';
import { VISIBLE_TO_VIEWER, canSeeAuthor, visiblePost } from '../visibility';

export const REPORT_REASONS = ['spam', 'harassment', 'inappropriate', 'other'] as const;

export function postRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  const one = (viewer: number, id: number, origin: string) => postsInOrder(db, viewer, [id], origin)[0];

  app.post('/posts', async (req, reply) => {
    const viewer = requireViewer(ctx, req);
    const input = readPostInput(db, viewer, objectBody(req.body), ctx.now());
    const id = insertPost(db, viewer, input, { createdAt: ctx.now() });
    attachLinkPreview(ctx, id, input.content);
    return reply.code(201).send(one(viewer, id, originOf(req)));
  });

  app.get('/posts/saved', async (req) => {
    const viewer = requireViewer(ctx, req);
    const { limit, offset } = readPaging(req.query);
    const ids = sql(
      db,
      `SELECT p.id FROM saves s JOIN posts p ON p.id = s.post_id JOIN users u ON u.id = p.user_id
       WHERE s.user_id = @viewer AND ${VISIBLE_TO_VIEWER}
       ORDER BY s.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
    ).all({ viewer, limit, offset }) as { id: number }[];
    return { posts: postsInOrder(db, viewer, ids.map((r) => r.id), originOf(req)) };
  });

  app.get<IdParams>('/posts/user/:id', async (req) => {
    const viewer = requireViewer(ctx, req);
    const authorId = decodeId(Kind.user, req.params.id);
    const author = authorId === null ? undefined : sql(db, 'SELECT id FROM users WHERE id = ?').get(authorId);
    if (authorId === null || !author) throw notFound('User not found');
    const { limit, offset } = readPaging(req.query);
    if (!canSeeAuthor(db, viewer, authorId)) return { posts: [] };
    const ids = sql(db, 'SELECT id FROM posts WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(
      authorId,
      limit,
      offset,
    ) as { id: number }[];
    return { posts: postsInOrder(db, viewer, ids.map((r) => r.id), originOf(req)) };
  });

  app.get<IdParams>('/posts/:id', async (req) => {
    const viewer = requireViewer(ctx, req);
    const post = visiblePost(db, viewer, req.params.id);
    return one(viewer, post.id, originOf(req));
  });

  app.delete<IdParams>('/posts/:id', async (req) => {
    const viewer = requireViewer(ctx, req);
    const post = visiblePost(db, viewer, req.params.id);
    if (post.user_id !== viewer) throw forbidden('You can only delete your own posts');
    sql(db, 'DELETE FROM posts WHERE id = ?').run(post.id);
    return { message: 'Post deleted' };
  });

  const likesOf = (id: number) => (sql(db, 'SELECT likes_count FROM posts WHERE id = ?').get(id) as { likes_count: number }).likes_count;

  app.post<IdParams>('/posts/:id/like', async (req) => {
    const viewer = requireViewer(ctx, req);
    const post = visiblePost(db, viewer, req.params.id);
    sql(db, 'INSERT OR IGNORE INTO likes (post_id, user_id, created_at) VALUES (?, ?, ?)').run(post.id, viewer, ctx.now());
    return { liked: true, likesCount: likesOf(post.id) };
  });

  app.delete<IdParams>('/posts/:id/like', async (req) => {
    const viewer = requireViewer(ctx, req);
    const post = visiblePost(db, viewer, req.params.id);
    sql(db, 'DELETE FROM likes WHERE post_id = ? AND user_id = ?').run(post.id, viewer);
    return { liked: false, likesCount: likesOf(post.id) };
  });

  app.get<IdParams>('/posts/:id/replies', async (req) => {
    const viewer = requireViewer(ctx, req);
    const post = visiblePost(db, viewer, req.params.id);
    const { limit, offset } = readPaging(req.query);
    const ids = sql(
      db,
      `SELECT r.id FROM replies r
       WHERE r.post_id = @post
         AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @viewer AND b.blocked_id = r.user_id)
         AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = r.user_id AND b.blocked_id = @viewer)
       ORDER BY r.created_at, r.id LIMIT @limit OFFSET @offset`,
    ).all({ post: post.id, viewer, limit, offset }) as { id: number }[];
    return { replies: repliesInOrder(db, viewer, ids.map((r) => r.id)) };
  });

  app.post<IdParams>('/posts/:id/reply', async (req, reply) => {
    const viewer = requireViewer(ctx, req);
    const post = visiblePost(db, viewer, req.params.id);
    const body = objectBody(req.body);
    const content = readString(body, 'content', { required: true, max: MAX_POST_LENGTH, label: 'Reply' })!;
    const mediaUrls = readStringArray(body, 'mediaUrls', { maxItems: 4, maxLength: MAX_URL }) ?? [];
    validateMediaUrls(db, viewer, mediaUrls);
    const info = sql(db, 'INSERT INTO replies (post_id, user_id, content, media_urls, created_at) VALUES (?, ?, ?, ?, ?)').run(
      post.id,
      viewer,
      content,
      JSON.stringify(mediaUrls),
      ctx.now(),
    );
    return reply.code(201).send(repliesInOrder(db, viewer, [Number(info.lastInsertRowid)])[0]);
  });

  app.post<IdParams>('/posts/:id/report', async (req, reply) => {
    const viewer = requireViewer(ctx, req);
    const post = visiblePost(db, viewer, req.params.id);
    const reason = readString(objectBody(req.body), 'reason', { required: true, max: 50, label: 'Reason' })!.toLowerCase();
    if (!(REPORT_REASONS as readonly string[]).includes(reason)) {
      throw badRequest(`Reason must be one of: ${REPORT_REASONS.join(', ')}`);
    }
    if (post.user_id === viewer) throw badRequest('You cannot report your own post');
    const now = ctx.now();
    const info = sql(db, 'INSERT OR IGNORE INTO reports (post_id, reporter_id, reason, created_at) VALUES (?, ?, ?, ?)').run(
      post.id,
      viewer,
      reason,
      now,
    );
    if (info.changes === 0) throw conflict('You have already reported this post');
    return reply.code(201).send({
      id: encodeId(Kind.report, Number(info.lastInsertRowid)),
      postId: encodeId(Kind.post, post.id),
      reason,
      createdAt: iso(now),
    });
  });

  app.post<IdParams>('/posts/:id/repost', async (req, reply) => {
    const viewer = requireViewer(ctx, req);
    const post = visiblePost(db, viewer, req.params.id);
    const quoteText = readString(objectBody(req.body), 'quoteText', { max: MAX_POST_LENGTH, label: 'Quote' });
    const now = ctx.now();
    if (quoteText) {
      // a quote is a post of its own that points at the original
      const quoteId = db.transaction(() => {
        const id = insertPost(db, viewer, { content: quoteText, mediaUrls: [], mediaAltTexts: null, poll: null }, { createdAt: now, repostOf: post.id });
        sql(db, 'INSERT INTO reposts (post_id, user_id, quote_post_id, created_at) VALUES (?, ?, ?, ?)').run(post.id, viewer, id, now);
        return id;
      })();
      attachLinkPreview(ctx, quoteId, quoteText);
      return reply.code(201).send(one(viewer, quoteId, originOf(req)));
    }
    const info = sql(db, 'INSERT OR IGNORE INTO reposts (post_id, user_id, created_at) VALUES (?, ?, ?)').run(post.id, viewer, now);
    if (info.changes === 0) throw conflict('You have already reposted this post');
    return { reposted: true, post: one(viewer, post.id, originOf(req)) };
  });

  app.delete<IdParams>('/posts/:id/repost', async (req) => {
    const viewer = requireViewer(ctx, req);
    const post = visiblePost(db, viewer, req.params.id);
    const info = sql(db, 'DELETE FROM reposts WHERE post_id = ? AND user_id = ? AND quote_post_id IS NULL').run(post.id, viewer);
    if (info.changes === 0) throw notFound('You have not reposted this post');
    return { reposted: false, post: one(viewer, post.id, originOf(req)) };
  });

  app.post<IdParams>('/posts/:id/save', async (req) => {
    const viewer = requireViewer(ctx, req);
    const post = visiblePost(db, viewer, req.params.id);
    sql(db, 'INSERT OR IGNORE INTO saves (user_id, post_id, created_at) VALUES (?, ?, ?)').run(viewer, post.id, ctx.now());
    return { saved: true };
  });

  app.delete<IdParams>('/posts/:id/save', async (req) => {
    const viewer = requireViewer(ctx, req);
    const id = decodeId(Kind.post, req.params.id);
    const info = id === null ? { changes: 0 } : sql(db, 'DELETE FROM saves WHERE user_id = ? AND post_id = ?').run(viewer, id);
    if (info.changes === 0) throw notFound('Post is not saved');
    return { saved: false };
  });
}
