import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { CreateTableBuilder } from 'kysely';
import type { Db, Dialect, Engine } from './dialect/types';

/**
 * Migrations are files in ./migrations, one per change, each exporting
 * `up(m)`. They run in the order of their names, each once; a file merged in
 * from another branch with an earlier name than one already applied still runs,
 * so families of routes add their own files without a shared numbered list.
 * Applied names are recorded in schema_migrations. Never edit an applied file.
 */
export interface MigrationContext {
  /** the transaction the migration runs in */
  db: Db;
  engine: Engine;
  /** runs a script of several statements */
  exec(script: string): Promise<void>;
  /** the script for the engine in use, for schema text that differs between engines */
  perEngine(scripts: Record<Engine, string>): Promise<void>;
  /** adds a table's `id`: the row id on SQLite, an identity column on PostgreSQL */
  withId<T extends string, C extends string>(table: CreateTableBuilder<T, C>): CreateTableBuilder<T, C | 'id'>;
}

export interface Migration {
  name: string;
  up(m: MigrationContext): Promise<void>;
}

export const BASE_MIGRATION = '20261220-0000-base';

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

let loaded: Promise<Migration[]> | undefined;

export function loadMigrations(): Promise<Migration[]> {
  loaded ??= (async () => {
    const files = fs
      .readdirSync(MIGRATIONS_DIR)
      .filter((f) => /\.(ts|js|mjs)$/.test(f) && !f.endsWith('.d.ts'))
      .sort();
    const out: Migration[] = [];
    for (const file of files) {
      const mod = (await import(pathToFileURL(path.join(MIGRATIONS_DIR, file)).href)) as { up?: Migration['up'] };
      if (typeof mod.up !== 'function') throw new Error(`migration ${file} exports no up()`);
      out.push({ name: file.replace(/\.(ts|js|mjs)$/, ''), up: mod.up });
    }
    return out;
  })();
  return loaded;
}

/** Brings the schema up to date; two instances starting together apply each migration once. */
export async function migrate(db: Db, dialect: Dialect, migrations?: Migration[]): Promise<string[]> {
  const list = migrations ?? (await loadMigrations());
  return dialect.withMigrationLock(db, async (trx) => {
    await trx.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('applied_at', 'bigint', (c) => c.notNull())
      .execute();
    const done = new Set((await trx.selectFrom('schema_migrations').select('name').execute()).map((r) => r.name));
    for (const name of await dialect.legacyMigrations(trx)) {
      if (done.has(name)) continue;
      await trx.insertInto('schema_migrations').values({ name, applied_at: Date.now() }).execute();
      done.add(name);
    }
    const applied: string[] = [];
    const context: MigrationContext = {
      db: trx,
      engine: dialect.engine,
      exec: (script) => dialect.exec(trx, script),
      perEngine: (scripts) => dialect.exec(trx, scripts[dialect.engine]),
      withId: (table) =>
        dialect.engine === 'sqlite'
          ? table.addColumn('id', 'integer', (c) => c.primaryKey())
          : table.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity()),
    };
    for (const m of list) {
      if (done.has(m.name)) continue;
      await m.up(context);
      await trx.insertInto('schema_migrations').values({ name: m.name, applied_at: Date.now() }).execute();
      applied.push(m.name);
    }
    return applied;
  });
}
