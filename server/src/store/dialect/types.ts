import type { Expression, Kysely, RawBuilder } from 'kysely';
import type { Database } from '../schema';

/** The query layer: one Kysely instance, or a transaction of one. */
export type Db = Kysely<Database>;

export type Engine = 'sqlite' | 'postgres';

/** A LIKE pattern for "starts with", lower-cased, with LIKE's own characters taken literally. */
export function likePrefix(text: string): string {
  return `${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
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
  /** Refreshes the planner's statistics after a bulk load. */
  analyze(db: Db): Promise<void>;
}
