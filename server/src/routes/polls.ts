/*
 * Takes a viewer's vote in a poll and answers with the poll read back afterwards. The checks run
 * from the poll to its post and that post's author, then to the expiry and the chosen option, and
 * the vote is written once they have passed.
 */
import type { AppContext } from '../context';
import { badRequest, conflict, notFound, objectBody, originOf, readString } from '../http';
import { posts, type Api } from '../schemas';
import { Kind, decodeId } from '../ids';
import { postsInOrder, type Json } from '../serialize';
import { requireViewer } from '../auth/session';
import { canSeeAuthor } from '../visibility';

export function pollRoutes(app: Api, ctx: AppContext): void {
  const { db } = ctx;

  app.post('/polls/:id/vote', { schema: posts.vote }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const pollId = decodeId(Kind.poll, req.params.id);
    const poll =
      pollId === null
        ? undefined
        : await db.selectFrom('polls').select(['id', 'post_id', 'expires_at']).where('id', '=', pollId).executeTakeFirst();
    const post = poll && (await db.selectFrom('posts').selectAll().where('id', '=', poll.post_id).executeTakeFirst());
    // A malformed id, a missing poll and an author hidden from the viewer give the same 404, so
    // the answer does not tell them apart.
    if (!poll || !post || !(await canSeeAuthor(db, viewer, post.user_id))) throw notFound('Poll not found');
    const optionId = decodeId(Kind.option, readString(objectBody(req.body), 'optionId', { required: true, max: 20, label: 'optionId' }));
    // The end itself is already too late: with expires_at 1000, a vote at 999 counts and one at
    // 1000 is refused. Null means no end.
    if (poll.expires_at !== null && poll.expires_at <= ctx.now()) throw badRequest('This poll has ended');
    // Matching poll_id as well keeps an option of another poll from being counted here.
    const option =
      optionId === null
        ? undefined
        : await db.selectFrom('poll_options').select('id').where('id', '=', optionId).where('poll_id', '=', poll.id).executeTakeFirst();
    if (!option) throw badRequest('That option is not part of this poll');
    const info = await db
      .insertInto('poll_votes')
      .values({ poll_id: poll.id, user_id: viewer, option_id: option.id, created_at: ctx.now() })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    // A skipped insert reports zero rows, which reveals an earlier vote without a separate lookup.
    if (Number(info.numInsertedOrUpdatedRows ?? 0) === 0) throw conflict('You have already voted in this poll');
    const [voted] = await postsInOrder(db, viewer, [post.id], originOf(req));
    if (!voted) throw notFound('Poll not found');
    return { poll: voted.poll as Json | null };
  });
}
