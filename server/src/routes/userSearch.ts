/*
 * Answers a name search with at most ten members whose username starts with the typed text. The
 * query only picks and ranks ids; usersInOrder then turns them into users as this viewer may see
 * them.
 */
import { userSearch, type Api } from '../schemas';
import { sql } from 'kysely';
import type { AppContext } from '../context';
import { requireViewer } from '../auth/session';
import { usersInOrder } from '../serialize';

const MAX_RESULTS = 10;

/** Members by the start of their username, for completing "@" mentions. */
export function userSearchRoutes(app: Api, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/search/users', { schema: userSearch.find }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const q = typeof req.query.q === 'string' ? req.query.q.trim().replace(/^@/, '') : '';
    const asked = Number(typeof req.query.limit === 'string' ? req.query.limit : MAX_RESULTS);
    // "abc" becomes NaN and "2.5" is no integer, so both give 10; "50" is cut to 10 and "3" stays
    // 3.
    const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, MAX_RESULTS) : MAX_RESULTS;
    if (q === '' || q.length > 64) return { users: [] };
    // A block in either direction hides a member. Shorter names rank first, "ann" before "anna",
    // and lower-case order settles equal lengths.
    const rows = await db
      .selectFrom('users as u')
      .select('u.id')
      .where(ctx.dialect.startsWithIgnoringCase(sql.ref('u.username'), q))
      .where('u.id', '!=', viewer)
      .where(({ not, exists, selectFrom }) =>
        not(exists(
          selectFrom('blocks as b')
            .select('b.blocker_id')
            .where((eb) => eb.or([
              eb.and([eb('b.blocker_id', '=', viewer), eb('b.blocked_id', '=', eb.ref('u.id'))]),
              eb.and([eb('b.blocker_id', '=', eb.ref('u.id')), eb('b.blocked_id', '=', viewer)]),
            ])),
        )),
      )
      .orderBy(sql`length(u.username)`)
      .orderBy(sql`lower(u.username)`)
      .limit(limit)
      .execute();
    return { users: await usersInOrder(db, viewer, rows.map((r) => r.id)) };
  });
}
