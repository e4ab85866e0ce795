/*
 * Searches members, posts and tags, and keeps each member's recent queries. A search request is
 * checked in full first, then its parts run in parallel and fill one result object whose lists are
 * empty where a type was not asked for. The history is trimmed when a query is stored, and the
 * reading route uses the same order and size as that trimming. Saved searches are only listed
 * here.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { badRequest, notFound, objectBody, originOf, parseIsoDateTime, readPaging, readString } from '../http';
import { iso, postsInOrder, usersInOrder } from '../serialize';
import { requireViewer } from '../auth/session';
import { MatchWindows, MAX_QUERY_LENGTH, matchingUserIds, searchTerms } from '../discovery/fullText';
import { matchingTags } from './hashtags';
import { search } from '../schemas';

const TYPES = ['all', 'users', 'posts', 'tags'] as const;
type SearchType = (typeof TYPES)[number];
/** Recent queries kept per member. */
export const HISTORY_SIZE = 20;

/**
 * Absent and empty both mean no bound. A value that is not a string, such as the array from a
 * repeated parameter, is refused like a malformed date.
 */
function readDate(raw: unknown, key: string): number | undefined {
  if (raw === undefined || raw === '') return undefined;
  const ms = typeof raw === 'string' ? parseIsoDateTime(raw) : null;
  if (ms === null) throw badRequest(`${key} must be an ISO-8601 date-time`);
  return ms;
}

/**
 * Captures year, month, day and an optional zone. "2024-02-29" and "2024-02-29T00:00:00.000Z"
 * match; "2024-02-29T10:30:00Z" does not and keeps its exact time.
 */
const DAY_START = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]00:00(?::00(?:\.0{1,9})?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * The upper bound of the date filter. A day's start (a date alone, or midnight, as the app
 * sends a picked day) stands for the whole of that day; any other time is taken as it is.
 */
function readEndDate(raw: unknown): number | undefined {
  const ms = readDate(raw, 'endDate');
  const day = ms === undefined ? null : DAY_START.exec((raw as string).trim());
  if (ms === undefined || !day) return ms;
  const [, y, mo, d, zone = ''] = day;
  // Date.UTC carries an overflowing day into the next month: 2024-02-29 asks for 30 February and
  // gives 2024-03-01. UTC is used for calendar arithmetic alone, so the server's own time zone
  // plays no part.
  const next = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d) + 1)).toISOString().slice(0, 10);
  // The next midnight is read in the sender's zone, less one millisecond. For
  // "2024-02-29T00:00:00Z" the bound becomes 2024-02-29T23:59:59.999Z.
  return parseIsoDateTime(`${next}T00:00:00.000${zone}`)! - 1;
}

export function searchRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // Created once at registration, so all search requests share this instance.
  const windows = new MatchWindows(db, ctx.dialect);

  app.get('/search', { schema: search.all }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const q = (req.query ?? {}) as Record<string, unknown>;
    const text = typeof q.q === 'string' ? q.q : '';
    const type = (typeof q.type === 'string' && q.type !== '' ? q.type : 'all') as SearchType;
    if (!TYPES.includes(type)) throw badRequest('type must be one of all, users, posts, tags');
    const from = readDate(q.startDate, 'startDate');
    const to = readEndDate(q.endDate);
    // Compared after the end date was widened, so the same day given as start and end is a valid
    // one-day range.
    if (from !== undefined && to !== undefined && from > to) throw badRequest('startDate must not be after endDate');
    const { limit, offset } = readPaging(req.query);
    const terms = searchTerms(text);
    const filter = { viewer, terms, from, to, limit, offset };
    // Text without usable terms skips the member and post searches but not the tags, which work
    // from the raw text cut to MAX_QUERY_LENGTH.
    const empty = terms.length === 0;
    const [users, posts, tags] = await Promise.all([
      !empty && (type === 'all' || type === 'users') ? matchingUserIds(ctx.db, ctx.dialect, filter).then((ids) => usersInOrder(ctx.db, viewer, ids)) : [],
      !empty && (type === 'all' || type === 'posts') ? windows.postIds(filter).then((ids) => postsInOrder(ctx.db, viewer, ids, originOf(req))) : [],
      type === 'all' || type === 'tags' ? matchingTags(ctx.db, viewer, text.slice(0, MAX_QUERY_LENGTH), limit, offset) : [],
    ]);
    return { results: { users, posts, tags } };
  });

  app.get('/search/history', { schema: search.history }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const rows = await db
      .selectFrom('search_history')
      .select(['query', 'searched_at'])
      .where('user_id', '=', viewer)
      .orderBy('searched_at', 'desc')
      .orderBy('query')
      .limit(HISTORY_SIZE)
      .execute();
    return { history: rows.map((r) => ({ query: r.query, searchedAt: iso(Number(r.searched_at)) })) };
  });

  app.post('/search/history', { schema: search.remember }, async (req, reply) => {
    const viewer = await requireViewer(ctx, req);
    const query = readString(objectBody(req.body), 'query', { required: true, trim: true, max: MAX_QUERY_LENGTH, label: 'query' })!;
    if (query === '') throw badRequest('query must not be empty');
    const now = ctx.now();
    // Storing and trimming go together, so a failed trim also undoes the insert.
    await db.transaction().execute(async (trx) => {
      // A repeated query moves to the top instead of appearing twice.
      await trx
        .insertInto('search_history')
        .values({ user_id: viewer, query, searched_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'query']).doUpdateSet({ searched_at: now }))
        .execute();
      // Must sort as the history route does, or the trim would drop entries that route still
      // shows. With 20 rows stored, a new query makes 21 and the oldest goes; a repeated one
      // leaves 20 and nothing is removed.
      const kept = trx
        .selectFrom('search_history')
        .select('query')
        .where('user_id', '=', viewer)
        .orderBy('searched_at', 'desc')
        .orderBy('query')
        .limit(HISTORY_SIZE);
      await trx.deleteFrom('search_history').where('user_id', '=', viewer).where('query', 'not in', kept).execute();
    });
    return reply.code(201).send({ query, searchedAt: iso(now) });
  });

  app.delete<{ Params: { query: string } }>('/search/history/:query', { schema: search.forget }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    // Compares the whole stored text, which was trimmed when it was saved; a partial match removes
    // nothing and gives the 404.
    const res = await db.deleteFrom('search_history').where('user_id', '=', viewer).where('query', '=', req.params.query).executeTakeFirst();
    if (Number(res.numDeletedRows) === 0) throw notFound('Search not found in history');
    return { message: 'Search removed from history' };
  });

  app.get('/search/saved', { schema: search.saved }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const rows = await db
      .selectFrom('saved_searches')
      .selectAll()
      .where('user_id', '=', viewer)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    // The row id goes out with a prefix: row 7 becomes "ss7".
    return { savedSearches: rows.map((r) => ({ id: `ss${r.id}`, query: r.query, type: r.type, createdAt: iso(Number(r.created_at)) })) };
  });
}
