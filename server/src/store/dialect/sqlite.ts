import { CompiledQuery, sql } from 'kysely';
import type BetterSqlite3 from 'better-sqlite3';
import { likePrefix, type Db, type Dialect } from './types';
import { BASE_MIGRATION } from '../migrate';

/** SQLite: one file, one writer; every instance of the server is this one process. */
export function sqliteDialect(raw: BetterSqlite3.Database): Dialect {
  const running = new Set<string>();
  return {
    engine: 'sqlite',
    async exec(_db, script) {
      // the Kysely connection and this handle are the same database connection
      raw.exec(script);
    },
    async withMigrationLock(db, fn) {
      return db.connection().execute(async (conn) => {
        await sql`begin immediate`.execute(conn);
        try {
          const result = await fn(conn);
          await sql`commit`.execute(conn);
          return result;
        } catch (err) {
          if (raw.inTransaction) await sql`rollback`.execute(conn);
          throw err;
        }
      });
    },
    async legacyMigrations() {
      // the first schema was recorded in user_version before migrations had names
      const version = raw.pragma('user_version', { simple: true }) as number;
      return version >= 1 ? [BASE_MIGRATION] : [];
    },
    startsWithIgnoringCase: (text, prefix) => sql<boolean>`lower(${text}) LIKE ${likePrefix(prefix)} ESCAPE '\\'`,
    greatest: (a, b) => sql<number>`max(${a}, ${b})`,
    power: (base, exponent) => sql<number>`pow(${base}, ${sql.lit(exponent)})`,
    isUniqueViolation: (err) => {
      const code = (err as { code?: unknown }).code;
      return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
    },
    // the file is there for as long as the process: only a lock held past the busy wait passes
    isUnavailable: (err) => (err as { code?: unknown }).code === 'SQLITE_BUSY',
    async exclusively(_db: Db, name, fn) {
      if (running.has(name)) return undefined;
      running.add(name);
      try {
        return await fn();
      } finally {
        running.delete(name);
      }
    },
    async explain(db, text, parameters) {
      const { rows } = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${text}`, [...parameters]));
      return rows.map((r) => r.detail);
    },
    async analyze() {
      raw.exec('ANALYZE');
    },
  };
}
