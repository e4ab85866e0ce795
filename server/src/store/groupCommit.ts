import type BetterSqlite3 from 'better-sqlite3';
import { SqliteAdapter, SqliteDialect, type CompiledQuery, type DialectAdapter, type DatabaseConnection, type Driver, type QueryResult, type TransactionSettings } from 'kysely';

interface Group {
  committed: Promise<void>;
  resolve(): void;
  reject(err: unknown): void;
}

/**
 * Writes outside a transaction, on SQLite, share one commit per turn of the event loop: a
 * durable commit (synchronous = FULL) costs a flush to disk of about a millisecond, which one
 * at a time caps the server at a few hundred writes a second. A statement run while a group is
 * open answers only once the group is committed (reads too: they may see its rows), so nothing
 * is acknowledged before it is on disk (with a second connection, reads instead see only what
 * is committed, and need not wait). A statement that fails is undone alone and fails alone;
 * should the engine undo the whole group, or the commit fail, every statement of it fails.
 */
export class GroupCommit {
  private group: Group | null = null;

  /**
   * `reader`, when given, is a second connection to the same file: while a group is open, reads
   * go there and see what is committed, without waiting for the group.
   */
  constructor(
    private readonly raw: BetterSqlite3.Database,
    readonly reader?: (text: string, parameters: readonly unknown[]) => unknown[],
  ) {}

  get open(): boolean {
    return this.group !== null;
  }

  /** Runs one statement (synchronously, as better-sqlite3 does) within the open group, opening one for a write. */
  run<T>(writes: boolean, exec: () => T, read?: () => T): T | Promise<T> {
    // another transaction on the connection (one the query layer began) takes the statement
    if (!this.group && (!writes || this.raw.inTransaction)) return exec();
    if (!writes && read) return read();
    const group = this.group ?? this.begin();
    let result: T;
    try {
      result = exec();
    } catch (err) {
      this.abandonIfUndone(group, err);
      throw err;
    }
    return group.committed.then(() => result);
  }

  /** The same for a statement the query layer runs (its promise settles at once). */
  async runQuery<T>(writes: boolean, exec: () => Promise<T>, read?: () => T): Promise<T> {
    if (!this.group && (!writes || this.raw.inTransaction)) return exec();
    if (!writes && read) return read();
    const group = this.group ?? this.begin();
    let result: T;
    try {
      result = await exec();
    } catch (err) {
      this.abandonIfUndone(group, err);
      throw err;
    }
    await group.committed;
    return result;
  }

  /** Commits the open group now (before a transaction of its own begins, or the database closes). */
  flush(): void {
    const group = this.group;
    if (!group) return;
    this.group = null;
    try {
      this.raw.exec('COMMIT');
      group.resolve();
    } catch (err) {
      if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
      group.reject(err);
    }
  }

  private begin(): Group {
    this.raw.exec('BEGIN IMMEDIATE');
    let resolve!: () => void;
    let reject!: (err: unknown) => void;
    const committed = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // each statement's caller gets the failure through its own promise
    committed.catch(() => undefined);
    const group = { committed, resolve, reject };
    this.group = group;
    setImmediate(() => {
      if (this.group === group) this.flush();
    });
    return group;
  }

  private abandonIfUndone(group: Group, err: unknown): void {
    if (this.group !== group || this.raw.inTransaction) return;
    this.group = null;
    group.reject(err);
  }
}

const BEGIN = /^\s*begin\b/i;
const END = /^\s*(commit|end|rollback)\b(?!\s+to\b)/i;

/**
 * Kysely's SQLite dialect with its statements outside transactions put through the group
 * commit. The query layer's own lock on the one connection would hold it while a statement
 * waits for its group's commit, so one statement would go to disk at a time: here the lock is
 * taken only by transactions, and statements outside them wait only while one runs.
 */
export class GroupCommitSqliteDialect extends SqliteDialect {
  constructor(
    config: ConstructorParameters<typeof SqliteDialect>[0],
    private readonly commits: GroupCommit,
    private readonly writes: (sql: string) => boolean,
  ) {
    super(config);
  }

  override createAdapter(): DialectAdapter {
    return new SharedConnectionAdapter();
  }

  override createDriver(): Driver {
    const inner = super.createDriver();
    const { commits, writes } = this;
    /** the connection whose transaction holds the database, and who waits for it to end */
    let holder: DatabaseConnection | null = null;
    let waiting: (() => void)[] = [];
    const free = async () => {
      while (holder) await new Promise<void>((resolve) => waiting.push(resolve));
    };
    const hold = async (conn: DatabaseConnection) => {
      // checked and taken in one turn: transactions begun together take the database in turn
      while (holder) await new Promise<void>((resolve) => waiting.push(resolve));
      holder = conn;
    };
    const letGo = (conn: DatabaseConnection) => {
      if (holder !== conn) return;
      holder = null;
      const woken = waiting;
      waiting = [];
      for (const wake of woken) wake();
    };
    const connect = async (): Promise<DatabaseConnection> => {
      const conn = await inner.acquireConnection();
      const shared: DatabaseConnection = {
        async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
          if (holder === shared) {
            // the group goes to disk first, in the same turn as the BEGIN, so this
            // transaction holds none of its writes and no new group opens before it
            if (BEGIN.test(query.sql)) commits.flush();
            try {
              return await conn.executeQuery<R>(query);
            } finally {
              // a transaction begun by hand (the migration lock) ends with its own statement
              if (END.test(query.sql)) letGo(shared);
            }
          }
          if (BEGIN.test(query.sql)) {
            await hold(shared);
            commits.flush();
            try {
              return await conn.executeQuery<R>(query);
            } catch (err) {
              letGo(shared);
              throw err;
            }
          }
          await free();
          const { reader } = commits;
          const read = reader && (() => ({ rows: reader(query.sql, query.parameters) as R[] }));
          return commits.runQuery(writes(query.sql), () => conn.executeQuery<R>(query), read);
        },
        streamQuery: (query, chunkSize) => conn.streamQuery(query, chunkSize),
      };
      return shared;
    };
    return {
      init: () => inner.init(),
      acquireConnection: connect,
      async beginTransaction(conn: DatabaseConnection, settings: TransactionSettings) {
        await hold(conn);
        try {
          await inner.beginTransaction(conn, settings);
        } catch (err) {
          letGo(conn);
          throw err;
        }
      },
      async commitTransaction(conn: DatabaseConnection) {
        try {
          await inner.commitTransaction(conn);
        } finally {
          letGo(conn);
        }
      },
      async rollbackTransaction(conn: DatabaseConnection) {
        try {
          await inner.rollbackTransaction(conn);
        } finally {
          letGo(conn);
        }
      },
      savepoint: inner.savepoint?.bind(inner),
      rollbackToSavepoint: inner.rollbackToSavepoint?.bind(inner),
      releaseSavepoint: inner.releaseSavepoint?.bind(inner),
      releaseConnection: (conn: DatabaseConnection) => inner.releaseConnection(conn),
      async destroy() {
        commits.flush();
        await inner.destroy();
      },
    };
  }
}

/** SQLite as the query layer sees it, but without its lock on the one connection (the driver above keeps order). */
class SharedConnectionAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}
