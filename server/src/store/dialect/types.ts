import type { Expression, Kysely, RawBuilder, SqlBool } from 'kysely';
import type { Database } from '../schema';

/** The query layer: one Kysely instance, or a transaction of one. */
export type Db = Kysely<Database>;

export type Engine = 'sqlite' | 'postgres';

/** A LIKE pattern for "starts with", lower-cased, with LIKE's own characters taken literally. */
export function likePrefix(text: string): string {
  return `${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Whether the term at index i also matches as the start of a longer word: the last one does,
 * so the word being typed still finds, unless it is a single letter. Earlier words are whole
 * words (each prefix would widen the lookup over every word it starts).
 */
export function matchesAsPrefix(terms: readonly string[], i: number): boolean {
  return i === terms.length - 1 && [...terms[i]!].length > 1;
}

/** Words to look up: letters, digits and marks only, lower case (searchTerms gives them). */
export interface TextQuery {
  terms: readonly string[];
  /** a condition on the row searched: posts as `p`, members as `u` */
  where: Expression<SqlBool>;
}

/** A post found by its words, with what ranking reads. */
export interface PostTextMatch {
  id: number;
  user_id: number;
  created_at: number;
  content: string;
}

/**
 * What differs between the engines, each behind a name. Routes call these and
 * never ask which engine they run on; a new difference gets a function here and
 * one implementation in each of sqlite.ts and postgres.ts.
 */
export interface Dialect {
  readonly engine: Engine;
  /** Runs a script of several statements (schema changes). */
  exec(db: Db, script: string): Promise<void>;
  /** Runs fn in one transaction that no other instance can run at the same time (migrations). */
  withMigrationLock<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T>;
  /** Names of migrations an older copy of the server applied before they had names. */
  legacyMigrations(db: Db): Promise<string[]>;
  /**
   * Whether text starts with prefix, ignoring ASCII case; the prefix's own LIKE characters
   * count as letters. (PostgreSQL refuses LIKE on the case-insensitive collation of names.)
   */
  startsWithIgnoringCase(text: Expression<string>, prefix: string): RawBuilder<boolean>;
  /** The larger of two numbers. */
  greatest(a: Expression<number>, b: Expression<number>): RawBuilder<number>;
  /** base raised to exponent, as a floating-point number. */
  power(base: Expression<number>, exponent: number): RawBuilder<number>;
  /**
   * The newest posts (by id) whose text holds every term that the condition lets through,
   * newest first, at most `limit`, with ids after `after` and before `before` when given. It
   * reads only the matches it returns, however many posts lie between them.
   */
  newestPostsMatching(db: Db, query: TextQuery & { limit: number; after?: number; before?: number }): Promise<PostTextMatch[]>;
  /**
   * Of the newest `window` members whose name or bio holds every term and that the condition
   * lets through, the ids of one page: a name match before a bio match, then the newest.
   */
  membersMatching(db: Db, query: TextQuery & { window: number; limit: number; offset: number }): Promise<number[]>;
  /** Whether a failed write broke a unique constraint (two requests racing for one name). */
  isUniqueViolation(err: unknown): boolean;
  /**
   * Whether a query failed because the database cannot be reached or is restarting, rather
   * than because of the query: worth a 503 and a retry.
   */
  isUnavailable(err: unknown): boolean;
  /**
   * Runs fn only when no other instance is running it under the same name at
   * this moment; answers undefined when another one is. Used for the scheduler.
   */
  exclusively<T>(db: Db, name: string, fn: () => Promise<T>): Promise<T | undefined>;
  /** The plan the engine picks for a query, one line per step, with times where the engine measures them (for the benchmark; it runs the query). */
  explain(db: Db, text: string, parameters: readonly unknown[]): Promise<string[]>;
  /** Refreshes the planner's statistics after a bulk load, and leaves the text indexes compact. */
  analyze(db: Db): Promise<void>;
  /**
   * One small step of keeping the text indexes compact, run by the scheduler; answers whether
   * it found work. An index written a post at a time grows many small pieces, and a search
   * reads each piece's part of every word it looks up.
   */
  compactTextIndexes(db: Db): Promise<boolean>;
}
