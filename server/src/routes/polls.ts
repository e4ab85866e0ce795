import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { sql } from '../db';
import { badRequest, conflict, notFound, objectBody, originOf, readString, type IdParams } from '../http';
import { Kind, decodeId } from '../ids';
import { postsInOrder, type PostRow } from '../serialize';
import { requireViewer } from '../auth/session';
import { canSeeAuthor } from '../visibility';

export function pollRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post<IdParams>('/polls/:id/vote', async (req) => {
    const viewer = requireViewer(ctx, req);
    const pollId = decodeId(Kind.poll, req.params.id);
    const poll =
      pollId === null
        ? undefined
        : (sql(db, 'SELECT id, post_id, expires_at FROM polls WHERE id = ?').get(pollId) as
            | { id: number; post_id: number; expires_at: number | null }
            | undefined);
    const post = poll && (sql(db, 'SELECT * FROM posts WHERE id = ?').get(poll.post_id) as PostRow | undefined);
    if (!poll || !post || !canSeeAuthor(db, viewer, post.user_id)) throw notFound('Poll not found');
    const optionId = decodeId(Kind.option, readString(objectBody(req.body), 'optionId', { required: true, max: 20, label: 'optionId' }));
    if (poll.expires_at !== null && poll.expires_at <= ctx.now()) throw badRequest('This poll has ended');
    const option = optionId === null ? undefined : sql(db, 'SELECT id FROM poll_options WHERE id = ? AND poll_id = ?').get(optionId, poll.id);
    if (!option) throw badRequest('That option is not part of this poll');
    const info = sql(db, 'INSERT OR IGNORE INTO poll_votes (poll_id, user_id, option_id, created_at) VALUES (?, ?, ?, ?)').run(
      poll.id,
      viewer,
      optionId,
      ctx.now(),
    );
    if (info.changes === 0) throw conflict('You have already voted in this poll');
    return { poll: postsInOrder(db, viewer, [post.id], originOf(req))[0].poll };
  });
}
