import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, type KyselyConfig, type Transaction } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';
import type { Db, Dialect } from './dialect/types';
import { sqliteDialect } from './dialect/sqlite';
import { postgresDialect } from './dialect/postgres';
import { migrate, type Migration } from './migrate';
import { runDirectly, type DirectRunner } from './prepared';
import { GroupCommit, GroupCommitSqliteDialect } from './groupCommit';
import { Placement, ReaderLost, SqliteReaders } from './readers';
import { Pipelines } from './pipelines';
import type { PoolStats } from '../observability/metrics';

export type { Db, Dialect, Engine } from './dialect/types';
export { arrayText, prepared } from './prepared';
export { newestFirst, type Page } from './pages';

/** The database the server runs on: the query layer, its engine's functions, and how to let go of it. */
export interface Store {
  db: Db;
  dialect: Dialect;
  close(): Promise<void>;
  /** PostgreSQL: the connection pool, for its figures in the metrics */
  pool?: PoolStats;
  /** PostgreSQL: messages between instances (LISTEN/NOTIFY); absent on SQLite, whose one process needs none */
  channel?: Channel;
  /** a SQLite file: the threads its heavy reads run on */
  readers?: SqliteReaders;
}

/** One channel between the instances on a database, scoped to its schema. */
export interface Channel {
  name: string;
  /**
   * Listens on a connection of its own, outside the pool, opened again with growing waits when
   * it is lost; `onConnected` runs each time it is listening again after a loss.
   */
  listen(onMessage: (payload: string) => void, onConnected: () => void): { ready: Promise<void>; stop(): Promise<void> };
}

export interface StoreOptions {
  /** postgres://… selects PostgreSQL */
  url?: string;
  /** the SQLite file (or ':memory:') when no url is given */
  file?: string;
  /** PostgreSQL: the schema to work in (tests give each server one of its own) */
  schema?: string;
  /** PostgreSQL: connections per instance */
  poolSize?: number;
  /** the migrations to apply (all of them unless said; tests build older schemas) */
  migrations?: Migration[];
  /** SQLite file: threads for heavy reads (0: none; by default a few, by the machine's cores) */
  readerThreads?: number;
  /** sees every query run (the benchmark reads their plans) */
  onQuery?: (text: string, parameters: readonly unknown[]) => void;
}

/** Opens the database named by the options and brings its schema up to date. */
export async function openStore(options: StoreOptions): Promise<Store> {
  const store = options.url ? openPostgres(options.url, options) : openSqlite(options.file ?? ':memory:', options);
  try {
    await migrate(store.db, store.dialect, options.migrations);
  } catch (err) {
    await store.close();
    throw err;
  }
  return store;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

function openSqlite(file: string, options: StoreOptions): Store {
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // members' data and session hashes: readable by the server's user only. SQLite gives
    // the WAL and shared-memory files the database file's own mode.
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    fs.chmodSync(file, 0o600);
  }
  const raw = new BetterSqlite3(file);
  if (file !== ':memory:') {
    raw.pragma('journal_mode = WAL');
    for (const extra of [`${file}-wal`, `${file}-shm`]) if (fs.existsSync(extra)) fs.chmodSync(extra, 0o600);
  }
  // FULL: a write acknowledged to a client survives power loss, not only a crash.
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const statements = preparedOnce(raw);
  // a file has a second connection for reads while grouped writes wait for their commit
  const readerRaw = file === ':memory:' ? null : new BetterSqlite3(file, { readonly: true });
  readerRaw?.pragma('busy_timeout = 5000');
  const readerStatements = readerRaw && preparedOnce(readerRaw);
  const commits = new GroupCommit(raw, readerStatements ? (text, parameters) => readerStatements.prepare(text).all([...parameters]) as unknown[] : undefined);
  const writes = (text: string) => !statements.prepare(text).readonly;
  // heavy reads of a file run beside the main thread (none for :memory:, which is this connection's alone)
  const readers = file === ':memory:' || options.readerThreads === 0 ? null : new SqliteReaders(file, options.readerThreads);
  // where each read-only statement of the main connection runs, from how long its runs take
  const placements = new WeakMap<object, Placement>();
  const placeOf = (stmt: object) => {
    let place = placements.get(stmt);
    if (!place) placements.set(stmt, (place = new Placement()));
    return place;
  };
  const db = new Kysely<Database>({ dialect: new GroupCommitSqliteDialect({ database: statements }, commits, writes), log: queryLog(options) });
  // A statement runs to its end before any other JavaScript does, so outside a transaction
  // it needs none of the query layer's waiting for the connection; inside one it queues.
  runDirectly(db, (text, parameters) => {
    if (raw.inTransaction && !commits.open) return undefined;
    options.onQuery?.(text, parameters);
    const stmt = statements.prepare(text);
    const make = 'make' in stmt && stmt.readonly ? stmt.make : undefined;
    const place = readers && make ? placeOf(stmt) : undefined;
    if (readers && make && place?.elsewhere && readers.available) {
      return readers.read(text, parameters).then(
        ({ rows, us }) => {
          place.weigh(us);
          return rows.map(make);
        },
        // its thread stopped: the query layer runs it here, waiting for any transaction as it must by now
        async (err: unknown) => {
          if (!(err instanceof ReaderLost)) throw err;
          return (await db.executeQuery(CompiledQuery.raw(text, [...parameters]))).rows;
        },
      );
    }
    const started = place && performance.now();
    const rows = commits.run(
      !stmt.readonly,
      () => {
        if (stmt.reader) return stmt.all(parameters);
        stmt.run(parameters);
        return [];
      },
      readerStatements && stmt.reader ? () => readerStatements.prepare(text).all(parameters) as unknown[] : undefined,
    );
    if (place) place.weigh((performance.now() - started!) * 1000);
    return rows;
  });
  return {
    db,
    dialect: sqliteDialect(raw),
    ...(readers ? { readers } : {}),
    close: async () => {
      await db.destroy();
      await readers?.close();
      readerRaw?.close();
    },
  };
}

/**
 * A statement that reads its rows as arrays and makes each row's object with
 * one function built for its columns: better-sqlite3 otherwise sets a row's
 * columns one by one, which costs more than the query on wide rows.
 */
function withRowMaker(stmt: BetterSqlite3.Statement) {
  if (!stmt.reader) return stmt;
  const names = stmt.columns().map((c) => c.name);
  if (names.includes('__proto__')) return stmt;
  // the names are written as JSON string literals, so no name can be anything but a key
  const make = new Function('r', `return {${names.map((n, i) => `${JSON.stringify(n)}: r[${i}]`).join(', ')}};`) as (
    row: unknown[],
  ) => Record<string, unknown>;
  const arrays = stmt.raw(true);
  return {
    make,
    reader: true,
    readonly: stmt.readonly,
    all: (params: unknown[]) => (arrays.all(params) as unknown[][]).map(make),
    *iterate(params: unknown[]) {
      for (const row of arrays.iterate(params) as IterableIterator<unknown[]>) yield make(row);
    },
    run: (params: unknown[]) => arrays.run(params),
  };
}

/**
 * better-sqlite3 behind a cache of prepared statements: the query layer asks
 * for a statement per query, and preparing costs more than running most of ours.
 */
function preparedOnce(raw: BetterSqlite3.Database) {
  const cache = new Map<string, ReturnType<typeof withRowMaker>>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text: string) {
      let stmt = cache.get(text);
      if (!stmt) {
        if (cache.size >= 5000) cache.clear();
        stmt = withRowMaker(raw.prepare(text));
        cache.set(text, stmt);
      }
      return stmt;
    },
  };
}

function queryLog(options: StoreOptions): KyselyConfig['log'] {
  const seen = options.onQuery;
  if (!seen) return undefined;
  return (event) => {
    if (event.level === 'query') seen(event.query.sql, event.query.parameters);
  };
}

const INT8 = 20;
const NUMERIC = 1700;
// one function for every such column: the driver asks for a parser per column of every result
const toNumber = (v: string) => Number(v);

function openPostgres(url: string, options: StoreOptions): Store {
  const connection: pg.ClientConfig = {
    connectionString: url,
    // a database that does not answer is an error, not a request left hanging
    connectionTimeoutMillis: 5000,
    keepAlive: true,
    // ids, times and counts are 64-bit in the database and well within a JavaScript number
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 || oid === NUMERIC ? toNumber : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
    ...(options.schema ? { options: `-c search_path=${safeSchema(options.schema)}` } : {}),
  };
  const pool = new pg.Pool({ ...connection, max: options.poolSize ?? 10 });
  watchConnections(pool);
  const pipelines = new Pipelines(connection, PIPELINES);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: queryLog(options) });
  runDirectly(db, namedStatements(pool, pipelines, options.onQuery));
  const name = `velmora_events${options.schema ? `_${safeSchema(options.schema)}` : ''}`;
  return {
    db,
    dialect: postgresDialect(),
    close: async () => {
      await db.destroy();
      await pipelines.end();
    },
    pool,
    channel: { name, listen: (onMessage, onConnected) => listener(url, name, onMessage, onConnected) },
  };
}

/** Connections for prepared reads outside transactions, beside the pool (which has the rest). */
const PIPELINES = 4;

/** Statements given names past this many texts run unnamed (lengths of lists make new texts). */
const MAX_NAMED = 2000;

/**
 * Prepared queries as named statements: each connection parses a text once, and after that a run
 * sends only its values. The database then keeps one plan per statement, generic once it costs
 * no more than planning each run; every such query looks rows up by key, where both plans agree.
 * Reads go to the pipelined connections; writes to the pool, where commits made together share
 * their flush to disk instead of waiting one behind another.
 */
function namedStatements(pool: pg.Pool, pipelines: Pipelines, onQuery: StoreOptions['onQuery']): DirectRunner {
  const names = new Map<string, string | null>();
  const pooled = async (config: pg.QueryConfig) => {
    const client = await pool.connect();
    try {
      return (await client.query(config)).rows as unknown[];
    } finally {
      // as the query layer does: a connection a statement failed on is still sound
      client.release();
    }
  };
  return (text, parameters) => {
    onQuery?.(text, parameters);
    const run = /^select\b/i.test(text) ? (c: pg.QueryConfig) => pipelines.query(c) : pooled;
    let name = names.get(text);
    if (name === undefined && names.size < MAX_NAMED) names.set(text, (name = `v${names.size}`));
    if (!name) return run({ text, values: parameters });
    return run({ name, text, values: parameters }).catch((err: unknown) => {
      // a table's columns changed under a statement that reads them all (another instance migrated)
      if ((err as { code?: string }).code !== '0A000') throw err;
      names.set(text, null);
      return run({ text, values: parameters });
    });
  };
}

function listener(url: string, channel: string, onMessage: (payload: string) => void, onConnected: () => void) {
  let first: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (first = resolve));
  let client: pg.Client | undefined;
  let stopped = false;
  let wait = 250;
  let lost = false;
  let timer: NodeJS.Timeout | undefined;
  const retry = (c: pg.Client) => {
    if (client !== c || stopped) return;
    client = undefined;
    if (!lost) console.error('[events] lost the listening connection; trying again');
    lost = true;
    c.end().catch(() => undefined);
    timer = setTimeout(connect, wait);
    wait = Math.min(wait * 2, 5000);
  };
  const connect = async () => {
    if (stopped) return;
    const c = new pg.Client({ connectionString: url, keepAlive: true, connectionTimeoutMillis: 5000 });
    client = c;
    c.on('notification', (m) => {
      if (m.channel === channel && m.payload) onMessage(m.payload);
    });
    c.on('error', () => retry(c));
    c.on('end', () => retry(c));
    try {
      await c.connect();
      await c.query(`LISTEN "${channel}"`);
    } catch {
      first();
      retry(c);
      return;
    }
    first();
    wait = 250;
    if (lost) {
      lost = false;
      console.error('[events] listening again');
      onConnected();
    }
  };
  void connect();
  const stop = async () => {
    stopped = true;
    clearTimeout(timer);
    const c = client;
    client = undefined;
    await c?.end().catch(() => undefined);
  };
  return { ready, stop };
}

/**
 * A database restart or a dropped link ends the pool's connections. An 'error' nobody listens
 * for would end the process, so every connection and the pool get a listener; a broken
 * connection is then dropped and the next request opens a new one once the database is back.
 */
function watchConnections(pool: pg.Pool): void {
  let lost = false;
  const onLost = (err: Error) => {
    if (lost) return;
    lost = true;
    console.error('[store] lost a connection to the database:', err.message);
  };
  pool.on('error', onLost);
  pool.on('connect', (client) => {
    // an idle connection's errors reach the pool; one lent out has only this listener
    client.on('error', onLost);
    if (lost) {
      lost = false;
      console.error('[store] connected to the database again');
    }
  });
}

function safeSchema(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error('schema names are lower-case letters, digits and _');
  return name;
}

/** Runs fn in a transaction, or in the one db already is. */
export async function inTransaction<T>(db: Db, fn: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db as Transaction<Database>);
  return db.transaction().execute(fn);
}

/** The store named by the environment: DATABASE_URL for PostgreSQL, else the SQLite file under dataDir. */
export function storeOptionsFromEnv(env: NodeJS.ProcessEnv, dataDir: string): StoreOptions {
  const url = env.DATABASE_URL;
  if (url && !isPostgresUrl(url)) throw new Error('DATABASE_URL must start with postgres://');
  if (url) return { url };
  const threads = env.SQLITE_READER_THREADS;
  if (threads !== undefined && threads !== '' && !/^\d{1,2}$/.test(threads)) throw new Error('SQLITE_READER_THREADS must be a whole number');
  return { file: path.join(dataDir, 'velmora.db'), ...(threads ? { readerThreads: Number(threads) } : {}) };
}

