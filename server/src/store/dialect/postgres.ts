import { CompiledQuery, sql } from 'kysely';
import { likePrefix, matchesAsPrefix, type Db, type Dialect, type PostTextMatch } from './types';

/** A stable 32-bit number for a lock name, so every instance asks for the same lock. */
function lockKey(name: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 0x01000193);
  return h | 0;
}

/** Socket failures on the way to the server. */
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);
/** The server's own: shutting down, starting up, out of connections. */
const SERVER_CODES = new Set(['57P01', '57P02', '57P03', '53300']);

/** The database cannot be reached or is restarting: worth a retry, not a 500. */
function isUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || SERVER_CODES.has(code) || code.startsWith('08'))) return true;
  // node-postgres says these in words only: the link ended, or no connection came in time
  if (/^Connection terminated|not queryable|timeout exceeded when trying to connect/.test(err.message)) return true;
  // several addresses tried at once (localhost on IPv4 and IPv6)
  return err instanceof AggregateError && err.errors.some(isUnavailable);
}

/** A tsquery in the simple configuration: every term quoted (so none is syntax), the last also as a prefix. */
export function tsQuery(terms: readonly string[]): string {
  return terms.map((t, i) => `'${t}'${matchesAsPrefix(terms, i) ? ':*' : ''}`).join(' & ');
}

/** How many of the newest posts per wanted match are looked through first, for a word common enough to be found there. */
const RECENT_SCAN_PER_MATCH = 10;

/** PostgreSQL: many instances share one database, so exclusion happens in the database. */
export function postgresDialect(): Dialect {
  return {
    engine: 'postgres',
    async exec(db, script) {
      // no parameters: sent as a simple query, which may hold several statements
      await sql.raw(script).execute(db);
    },
    async withMigrationLock(db, fn) {
      return db.transaction().execute(async (trx) => {
        await sql`select pg_advisory_xact_lock(${lockKey('velmora:migrations')})`.execute(trx);
        return fn(trx);
      });
    },
    async legacyMigrations() {
      return [];
    },
    startsWithIgnoringCase: (text, prefix) => sql<boolean>`lower(${text} COLLATE "C") LIKE ${likePrefix(prefix)} ESCAPE '\\'`,
    greatest: (a, b) => sql<number>`greatest(${a}, ${b})`,
    // in double precision: power() on numeric is exact and far slower
    power: (base, exponent) => sql<number>`power(CAST(${base} AS double precision), ${sql.lit(exponent)})`,
    async newestPostsMatching(db, { terms, where, limit, after = 0, before = Number.MAX_SAFE_INTEGER }) {
      const query = sql`to_tsquery('simple', ${tsQuery(terms)})`;
      // A common word fills the window from the newest posts alone; for any other word a walk
      // back through every post (what the planner picks for ORDER BY ... LIMIT) would read far
      // past its matches, so those are taken from the word index and only they are sorted.
      // Each match meets its post by its key (LATERAL, kept apart by OFFSET 0), in the order the recent scan reads
      // them, so the first `limit` that pass end the walk: put beside a plain join, the
      // condition's estimate makes the planner hash every post instead.
      const recent = await sql<PostTextMatch>`SELECT p.id, p.user_id, p.created_at, p.content
        FROM (SELECT post_id, document FROM post_search WHERE post_id > ${after} AND post_id < ${before} ORDER BY post_id DESC LIMIT ${after ? sql`ALL` : sql`${RECENT_SCAN_PER_MATCH * limit}`}) s
        CROSS JOIN LATERAL (SELECT p.id, p.user_id, p.created_at, p.content FROM posts p WHERE p.id = s.post_id OFFSET 0) p
        WHERE s.document @@ ${query} AND ${where}
        ORDER BY s.post_id DESC LIMIT ${limit}`.execute(db);
      // after a given post the scan reads every newer one: those are all there are
      if (recent.rows.length >= limit || after) return recent.rows;
      // the matches' ids as one array: joined as a table, the planner walks every post to meet them
      const all = await sql<PostTextMatch>`SELECT p.id, p.user_id, p.created_at, p.content FROM posts p
        WHERE p.id = ANY(ARRAY(SELECT post_id FROM post_search WHERE document @@ ${query} AND post_id < ${before})) AND ${where}
        ORDER BY p.id DESC LIMIT ${limit}`.execute(db);
      return all.rows;
    },
    async membersMatching(db, { terms, where, window, limit, offset }) {
      const { rows } = await sql<{ id: number }>`WITH hits AS (
          SELECT u.id, u.created_at, ts_rank(s.document, q.query) AS score
          FROM user_search s CROSS JOIN to_tsquery('simple', ${tsQuery(terms)}) AS q(query) JOIN users u ON u.id = s.user_id
          WHERE s.document @@ q.query AND ${where}
          ORDER BY s.user_id DESC LIMIT ${window})
        SELECT id FROM hits ORDER BY score DESC, created_at DESC, id DESC LIMIT ${limit} OFFSET ${offset}`.execute(db);
      return rows.map((r) => r.id);
    },
    isUniqueViolation: (err) => (err as { code?: unknown }).code === '23505',
    isUnavailable,
    async exclusively(db: Db, name, fn) {
      // a transaction-scoped lock is held by the connection of this transaction and ends with it
      return db.transaction().execute(async (trx) => {
        const { rows } = await sql<{ got: boolean }>`select pg_try_advisory_xact_lock(${lockKey(name)}) as got`.execute(trx);
        if (!rows[0]?.got) return undefined;
        return fn();
      });
    },
    async explain(db, text, parameters) {
      const { rows } = await db.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`EXPLAIN (ANALYZE, COSTS OFF) ${text}`, [...parameters]));
      return rows.map((r) => r['QUERY PLAN']);
    },
    // a GIN index folds its pending entries in by itself (autovacuum)
    compactTextIndexes: async () => false,
    async analyze(db) {
      // vacuum too: fresh visibility maps let the planner read covering indexes alone
      await sql`vacuum analyze`.execute(db);
    },
  };
}
