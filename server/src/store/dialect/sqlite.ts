import { CompiledQuery, sql } from 'kysely';
import type BetterSqlite3 from 'better-sqlite3';
import { likePrefix, matchesAsPrefix, type Db, type Dialect } from './types';
import { BASE_MIGRATION } from '../migrate';

/** An FTS5 query: every term quoted (so none is syntax), the last also as a prefix. */
export function ftsQuery(terms: readonly string[]): string {
  return terms.map((t, i) => `"${t}"${matchesAsPrefix(terms, i) ? '*' : ''}`).join(' ');
}

/** The FTS5 tables, and how many pages one compaction step of each may write. */
const TEXT_TABLES = ['posts_fts', 'users_fts'];
const COMPACT_PAGES = 64;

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
    async newestPostsMatching(db, { terms, where, limit, after = 0, before = Number.MAX_SAFE_INTEGER }) {
      // The full-text index gives its matches in rowid order and stops at the limit. They come
      // back as one JSON value: handed over row by row, a few hundred rows cost more than
      // finding them.
      const { rows } = await sql<{ matches: string }>`SELECT json_group_array(json_array(id, user_id, created_at, content)) AS matches
        FROM (SELECT p.id, p.user_id, p.created_at, p.content
          FROM posts_fts JOIN posts p ON p.id = posts_fts.rowid
          WHERE posts_fts MATCH ${ftsQuery(terms)} AND posts_fts.rowid > ${after} AND posts_fts.rowid < ${before} AND ${where}
          ORDER BY posts_fts.rowid DESC LIMIT ${limit})`.execute(db);
      const matches = JSON.parse(rows[0]?.matches ?? '[]') as [number, number, number, string][];
      return matches.map(([id, user_id, created_at, content]) => ({ id, user_id, created_at, content }));
    },
    async membersMatching(db, { terms, where, window, limit, offset }) {
      const { rows } = await sql<{ id: number }>`WITH hits AS (
          SELECT u.id, u.created_at, bm25(users_fts, 4.0, 1.0) AS score
          FROM users_fts JOIN users u ON u.id = users_fts.rowid
          WHERE users_fts MATCH ${ftsQuery(terms)} AND ${where}
          ORDER BY users_fts.rowid DESC LIMIT ${window})
        SELECT id FROM hits ORDER BY score, created_at DESC, id DESC LIMIT ${limit} OFFSET ${offset}`.execute(db);
      return rows.map((r) => r.id);
    },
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
      // a bulk load leaves the text indexes in many pieces: one merge into one of each
      for (const table of TEXT_TABLES) raw.exec(`INSERT INTO ${table} (${table}) VALUES ('optimize')`);
    },
    async compactTextIndexes() {
      // each call writes at most a few pages, so a write waits a few milliseconds at most
      // the command itself counts as one change; pages it wrote count too
      const changes = () => raw.prepare('SELECT total_changes()').pluck().get() as number;
      let worked = false;
      for (const table of TEXT_TABLES) {
        const before = changes();
        raw.prepare(`INSERT INTO ${table} (${table}, rank) VALUES ('merge', -${COMPACT_PAGES})`).run();
        worked ||= changes() - before > 1;
      }
      return worked;
    },
  };
}
