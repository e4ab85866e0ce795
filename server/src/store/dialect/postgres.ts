import { CompiledQuery, sql } from 'kysely';
import { likePrefix, type Db, type Dialect } from './types';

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
    async analyze(db) {
      // vacuum too: fresh visibility maps let the planner read covering indexes alone
      await sql`vacuum analyze`.execute(db);
    },
  };
}
