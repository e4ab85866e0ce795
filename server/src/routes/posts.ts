/*
 * Handles what a viewer does with posts: writing, reading, deleting, liking, replying, reporting,
 * reposting and saving. Most handlers that name a post resolve it through visiblePost first and
 * then work with the id of the row it returns, not with the raw parameter. A write comes before
 * the notifications and hub messages it causes, so these describe stored rows. Lists page over
 * bare ids first and then load those ids in the same order, and full posts in answers go through
 * postsInOrder so that they share one shape.
 */
import { sql } from 'kysely';
import type { AppContext } from '../context';
import { recordPostView } from '../analytics';
import { inTransaction, newestFirst, prepared } from '../store';
import {
  badRequest, conflict, forbidden, notFound, objectBody, originOf, readPaging, readString, readStringArray,
} from '../http';
import { posts, type Api } from '../schemas';
import { Kind, decodeId, encodeId } from '../ids';
import { iso, postsInOrder, repliesInOrder } from '../serialize';
import { requireViewer } from '../auth/session';
import { MAX_POST_LENGTH, MAX_URL, extractMentions, insertPost, readPostInput, validateMediaUrls } from '../posts';
import { attachLinkPreview } from '../linkPreview';
import { notifyLike, notifyMentions, notifyQuote, notifyReply, notifyRepost, withdrawLike, withdrawRepost } from '../notifications';
import { canSeeAuthor, visibleToViewer, visiblePost } from '../visibility';
import { forYouRanking } from './feeds';
import { mediaOfPost, releaseUploads } from '../mediaCleanup';
import { tell } from '../context';

const postCounts = prepared((db, id: number) => db.selectFrom('posts').select(['likes_count', 'replies_count', 'reposts_count']).where('id', '=', id));

/**
 * A repeated like leaves the first row and its created_at untouched, so liking twice adds one row
 * and raises no error.
 */
const insertLike = prepared((db, post: number, viewer: number, now: number) =>
  db.insertInto('likes').values({ post_id: post, user_id: viewer, created_at: now }).onConflict((oc) => oc.doNothing()),
);
const deleteLike = prepared((db, post: number, viewer: number) => db.deleteFrom('likes').where('post_id', '=', post).where('user_id', '=', viewer));

export const REPORT_REASONS = ['spam', 'harassment', 'inappropriate', 'other'] as const;

export function postRoutes(app: Api, ctx: AppContext): void {
  const { db } = ctx;

  // Reads a single post for an answer through the same serializer as the lists. It runs after the
  // handler's own checks and writes, so the post can have vanished in between.
  const one = async (viewer: number, id: number, origin: string) => {
    const [post] = await postsInOrder(db, viewer, [id], origin);
    // gone meanwhile (deleted, or its author blocked the viewer)
    if (!post) throw notFound('Post not found');
    return post;
  };

  app.post('/posts', { schema: posts.create }, async (req, reply) => {
    const viewer = await requireViewer(ctx, req);
    // The whole input is read and checked before the insert, so a refused body leaves no post
    // behind.
    const input = await readPostInput(db, viewer, objectBody(req.body), ctx.now());
    const id = await insertPost(db, viewer, input, { createdAt: ctx.now() });
    if (extractMentions(input.content).length) await notifyMentions(ctx, id);
    // The hub hears of the post after the insert has returned its id.
    tell(ctx, (hub) => hub.newPost(viewer, id));
    // Not awaited, so the answer does not wait for the preview and may be sent without it.
    attachLinkPreview(ctx, id, input.content);
    return reply.code(201).send(await one(viewer, id, originOf(req)));
  });

  app.get('/posts/saved', { schema: posts.feed }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const { limit, offset } = readPaging(req.query);
    // Visibility is part of the query instead of a filter on its result, so limit and offset count
    // rows the viewer may see, and hidden posts do not leave gaps in a page.
    const saved = db
      .selectFrom('saves as s')
      .innerJoin('posts as p', 'p.id', 's.post_id')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select('p.id')
      .where('s.user_id', '=', viewer)
      .where(visibleToViewer(viewer));
    // The order follows when the post was saved, not when it was written; the post id settles
    // equal times so that pages do not overlap on ties.
    const ids = await newestFirst(saved, 's.created_at', 'p.id', { limit, offset }).execute();
    return { posts: await postsInOrder(db, viewer, ids.map((r) => r.id), originOf(req)) };
  });

  app.get('/posts/user/:id', { schema: posts.byAuthor }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const authorId = decodeId(Kind.user, req.params.id);
    const author =
      authorId === null ? undefined : await db.selectFrom('users').select('id').where('id', '=', authorId).executeTakeFirst();
    // The author is already undefined when authorId is null; testing authorId again lets
    // TypeScript treat it as a number below.
    if (authorId === null || !author) throw notFound('User not found');
    const { limit, offset } = readPaging(req.query);
    // An existing member whose posts are hidden from the viewer gives an empty list, while an
    // unknown id gives a 404 above.
    if (!(await canSeeAuthor(db, viewer, authorId))) return { posts: [] };
    const ids = await newestFirst(db.selectFrom('posts').select('id').where('user_id', '=', authorId), 'created_at', 'id', { limit, offset }).execute();
    return { posts: await postsInOrder(db, viewer, ids.map((r) => r.id), originOf(req)) };
  });

  app.get('/posts/:id', { schema: posts.one }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const post = await visiblePost(db, viewer, req.params.id);
    // Counted after the visibility check, so a request for a hidden or missing post records no
    // view.
    await recordPostView(db, viewer, post.id, ctx.now());
    return await one(viewer, post.id, originOf(req));
  });

  app.delete('/posts/:id', { schema: posts.remove }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const post = await visiblePost(db, viewer, req.params.id);
    // Someone else's post answers 403 here, but one the viewer cannot see has already been turned
    // away by visiblePost.
    if (post.user_id !== viewer) throw forbidden('You can only delete your own posts');
    // Collected before the delete, because the lookup goes by post id and the row is gone
    // afterwards. The release waits until after the delete, when this post no longer counts as a
    // user of the files.
    const media = await mediaOfPost(db, post.id);
    await db.deleteFrom('posts').where('id', '=', post.id).execute();
    forYouRanking(ctx).forget();
    // its pictures stop being served unless something else of their member's uses them
    await releaseUploads(ctx, media);
    return { message: 'Post deleted' };
  });

  /** The post's counts after a like or unlike: the answer's and the watching streams' from one read. */
  const countsAfter = async (id: number) => {
    // Must run after the like row has been written or removed, since it reports whatever the posts
    // row holds at that moment. Watchers get all three counts, the caller only the likes.
    const [row] = await postCounts(db, id);
    if (!row) throw notFound('Post not found');
    tell(ctx, (hub) => hub.counts(id, row));
    return row.likes_count;
  };

  app.post('/posts/:id/like', { schema: posts.like }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const post = await visiblePost(db, viewer, req.params.id);
    await insertLike(db, post.id, viewer, ctx.now());
    // Both calls need only the stored like, so they run side by side. The empty first slot drops
    // the notification's result, but a failure in either one still fails the request, with the
    // like kept.
    const [, likesCount] = await Promise.all([notifyLike(ctx, viewer, post.id, post.user_id), countsAfter(post.id)]);
    return { liked: true, likesCount };
  });

  app.delete('/posts/:id/like', { schema: posts.like }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const post = await visiblePost(db, viewer, req.params.id);
    // Removing a like that does not exist deletes nothing and still answers liked: false, so a
    // client can repeat the request.
    await deleteLike(db, post.id, viewer);
    const [, likesCount] = await Promise.all([withdrawLike(ctx, viewer, post.id, post.user_id), countsAfter(post.id)]);
    return { liked: false, likesCount };
  });

  app.get('/posts/:id/replies', { schema: posts.replies }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const post = await visiblePost(db, viewer, req.params.id);
    const { limit, offset } = readPaging(req.query);
    // Replies run oldest first, unlike the post lists, with the id settling equal times. Being
    // able to see the post is not enough: each reply is also filtered by its own author.
    const ids = await db
      .selectFrom('replies as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select('r.id')
      .where('r.post_id', '=', post.id)
      // a reply is seen by whom its author's posts are shown to
      .where(visibleToViewer(viewer, sql.ref('r.user_id')))
      .orderBy('r.created_at')
      .orderBy('r.id')
      .limit(limit)
      .offset(offset)
      .execute();
    return { replies: await repliesInOrder(db, viewer, ids.map((r) => r.id)) };
  });

  app.post('/posts/:id/reply', { schema: posts.reply }, async (req, reply) => {
    const viewer = await requireViewer(ctx, req);
    const post = await visiblePost(db, viewer, req.params.id);
    const body = objectBody(req.body);
    const content = readString(body, 'content', { required: true, max: MAX_POST_LENGTH, label: 'Reply', clean: 'text' })!;
    // A missing list becomes an empty one, so the column holds "[]" and not null.
    const mediaUrls = readStringArray(body, 'mediaUrls', { maxItems: 4, maxLength: MAX_URL }) ?? [];
    // Has to pass before the insert, as the addresses are stored just as they were sent.
    await validateMediaUrls(db, viewer, mediaUrls);
    const { id } = await db
      .insertInto('replies')
      .values({ post_id: post.id, user_id: viewer, content, media_urls: JSON.stringify(mediaUrls), created_at: ctx.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await notifyReply(ctx, viewer, post.id);
    // No counts are passed here, unlike after a like, where the row has already been read for the
    // answer.
    tell(ctx, (hub) => hub.counts(post.id));
    return reply.code(201).send((await repliesInOrder(db, viewer, [id]))[0]!);
  });

  app.post('/posts/:id/report', { schema: posts.report }, async (req, reply) => {
    const viewer = await requireViewer(ctx, req);
    const post = await visiblePost(db, viewer, req.params.id);
    // Lowercased before the comparison, so "Spam" is accepted and stored as "spam".
    const reason = readString(objectBody(req.body), 'reason', { required: true, max: 50, label: 'Reason' })!.toLowerCase();
    if (!(REPORT_REASONS as readonly string[]).includes(reason)) {
      throw badRequest(`Reason must be one of: ${REPORT_REASONS.join(', ')}`);
    }
    if (post.user_id === viewer) throw badRequest('You cannot report your own post');
    const now = ctx.now();
    // On a conflict the insert returns no row, so an undefined report means this member has
    // reported the post before. The first report and its reason stay as they were.
    const report = await db
      .insertInto('reports')
      .values({ post_id: post.id, reporter_id: viewer, reason, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!report) throw conflict('You have already reported this post');
    return reply.code(201).send({
      id: encodeId(Kind.report, report.id),
      postId: encodeId(Kind.post, post.id),
      reason,
      createdAt: iso(now),
    });
  });

  app.post('/posts/:id/repost', { schema: posts.repost }, async (req, reply) => {
    const viewer = await requireViewer(ctx, req);
    const post = await visiblePost(db, viewer, req.params.id);
    // The text chooses the kind of repost: a missing or empty quoteText falls through to the plain
    // repost below.
    const quoteText = readString(objectBody(req.body), 'quoteText', { max: MAX_POST_LENGTH, label: 'Quote', clean: 'text' });
    const now = ctx.now();
    if (quoteText) {
      // a quote is a post of its own that points at the original
      const quoteId = await inTransaction(db, async (trx) => {
        // The quoting post and its reposts row share one transaction, so neither is stored without
        // the other. Both must use trx; a write through db would stay outside it.
        const id = await insertPost(
          trx,
          viewer,
          { content: quoteText, mediaUrls: [], mediaAltTexts: null, poll: null },
          { createdAt: now, repostOf: post.id },
        );
        await trx.insertInto('reposts').values({ post_id: post.id, user_id: viewer, quote_post_id: id, created_at: now }).execute();
        return id;
      });
      // Notifying waits until the transaction has committed, so nobody is pointed at a quote that
      // was rolled back.
      await notifyQuote(ctx, viewer, post.id, quoteId);
      tell(ctx, async (hub) => {
        // Awaited in turn, so the new post is announced before the original's changed counts.
        await hub.newPost(viewer, quoteId);
        await hub.counts(post.id);
      });
      attachLinkPreview(ctx, quoteId, quoteText);
      return reply.code(201).send(await one(viewer, quoteId, originOf(req)));
    }
    // A plain repost leaves quote_post_id out, which is the mark the unrepost route looks for.
    const info = await db
      .insertInto('reposts')
      .values({ post_id: post.id, user_id: viewer, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (Number(info.numInsertedOrUpdatedRows ?? 0) === 0) throw conflict('You have already reposted this post');
    await notifyRepost(ctx, viewer, post.id);
    tell(ctx, (hub) => hub.counts(post.id));
    return { reposted: true, post: await one(viewer, post.id, originOf(req)) };
  });

  app.delete('/posts/:id/repost', { schema: posts.unrepost }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const post = await visiblePost(db, viewer, req.params.id);
    // The null test limits this to the plain repost. A viewer who reposted a post and also quoted
    // it twice loses one row and keeps both quotes.
    const info = await db
      .deleteFrom('reposts')
      .where('post_id', '=', post.id)
      .where('user_id', '=', viewer)
      .where('quote_post_id', 'is', null)
      .executeTakeFirst();
    // Thrown before the notification is withdrawn, so a request that removed nothing changes
    // nothing else.
    if (Number(info.numDeletedRows) === 0) throw notFound('You have not reposted this post');
    await withdrawRepost(ctx, viewer, post.id);
    tell(ctx, (hub) => hub.counts(post.id));
    return { reposted: false, post: await one(viewer, post.id, originOf(req)) };
  });

  app.post('/posts/:id/save', { schema: posts.save }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const post = await visiblePost(db, viewer, req.params.id);
    // Saving again keeps the first created_at, so the post holds its place in the saved list.
    await db
      .insertInto('saves')
      .values({ user_id: viewer, post_id: post.id, created_at: ctx.now() })
      .onConflict((oc) => oc.doNothing())
      .execute();
    return { saved: true };
  });

  app.delete('/posts/:id/save', { schema: posts.save }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    // Decodes the id directly instead of calling visiblePost, so a post that has since become
    // hidden from the viewer can still be taken off the saved list.
    const id = decodeId(Kind.post, req.params.id);
    const info =
      id === null ? undefined : await db.deleteFrom('saves').where('user_id', '=', viewer).where('post_id', '=', id).executeTakeFirst();
    if (!info || Number(info.numDeletedRows) === 0) throw notFound('Post is not saved');
    return { saved: false };
  });
}
