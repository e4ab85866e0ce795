import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import ts from 'typescript';
import { INDEXES, TEXT_SEARCH_TABLES } from '../src/store/schema';
import type { Db } from '../src/store';
import { ENGINE, makeStore, type TestStore } from './helpers';

/** What a column holds as the query layer reads it, and whether it may be null. */
interface Column {
  family: 'number' | 'string';
  nullable: boolean;
  /** computed by the database: the catalogs call it nullable whatever its expression gives */
  generated?: boolean;
}
type Tables = Record<string, Record<string, Column>>;

const SCHEMA_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/store/schema.ts');

/** The tables of `Database` in schema.ts, read with the compiler: what the code is typed against. */
function declaredTables(): Tables {
  const program = ts.createProgram([SCHEMA_FILE], { strict: true, noEmit: true });
  const checker = program.getTypeChecker();
  const file = program.getSourceFile(SCHEMA_FILE)!;
  const database = file.statements.find((s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === 'Database')!;
  const out: Tables = {};
  for (const table of checker.getPropertiesOfType(checker.getTypeAtLocation(database))) {
    const columns: Record<string, Column> = {};
    for (const column of checker.getPropertiesOfType(checker.getTypeOfSymbolAtLocation(table, database))) {
      let type = checker.getTypeOfSymbolAtLocation(column, database);
      // ColumnType<Select, Insert, Update> (Generated, Defaulted): what a select answers
      const selected = type.getProperty('__select__');
      if (selected) type = checker.getTypeOfSymbolAtLocation(selected, database);
      const parts = type.isUnion() ? type.types : [type];
      const nullable = parts.some((t) => t.flags & ts.TypeFlags.Null);
      const rest = parts.filter((t) => !(t.flags & ts.TypeFlags.Null));
      const family = rest.every((t) => t.flags & ts.TypeFlags.NumberLike) ? 'number' : rest.every((t) => t.flags & ts.TypeFlags.StringLike) ? 'string' : undefined;
      assert.ok(family, `${table.name}.${column.name}: ${checker.typeToString(type)} is neither a number nor a string`);
      columns[column.name] = { family, nullable };
    }
    out[table.name] = columns;
  }
  return out;
}

const FAMILIES: Record<string, Column['family']> = { integer: 'number', bigint: 'number', text: 'string' };

function family(declared: string, where: string): Column['family'] {
  const f = FAMILIES[declared.toLowerCase()];
  assert.ok(f, `${where}: no family for the type ${declared}`);
  return f;
}

/** Explicitly made indexes (not the ones behind primary keys and unique constraints), each as schema.ts writes it. */
type Indexes = Record<string, string>;

const describeIndex = (table: string, columns: (string | null)[], unique: boolean, partial: boolean) =>
  `${unique ? 'unique ' : ''}${table}(${columns.map((c) => c ?? '<expression>').join(', ')})${partial ? ' where …' : ''}`;

async function sqliteSchema(db: Db): Promise<{ tables: Tables; indexes: Indexes }> {
  const { rows: all } = await sql<{ name: string; sql: string }>`SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(db);
  // a full-text table keeps its data in shadow tables named after it
  const virtual = all.filter((t) => /^CREATE VIRTUAL TABLE/i.test(t.sql)).map((t) => t.name);
  const names = all.map((t) => t.name).filter((n) => !virtual.some((v) => n === v || n.startsWith(`${v}_`)));
  const tables: Tables = {};
  const indexes: Indexes = {};
  for (const name of names) {
    const { rows: columns } = await sql<{ name: string; type: string; notnull: number; pk: number; hidden: number }>`SELECT * FROM pragma_table_xinfo(${name})`.execute(db);
    const single = columns.filter((c) => c.pk > 0).length === 1;
    tables[name] = Object.fromEntries(
      columns.map((c) => [
        c.name,
        {
          family: family(c.type, `${name}.${c.name}`),
          // an INTEGER PRIMARY KEY is the row id, which is never null
          nullable: !c.notnull && !(single && c.pk > 0 && c.type.toLowerCase() === 'integer'),
          generated: c.hidden >= 2,
        },
      ]),
    );
    const { rows: list } = await sql<{ name: string; unique: number; origin: string; partial: number }>`SELECT * FROM pragma_index_list(${name})`.execute(db);
    for (const index of list.filter((i) => i.origin === 'c')) {
      const { rows: info } = await sql<{ seqno: number; name: string | null }>`SELECT * FROM pragma_index_info(${index.name}) ORDER BY seqno`.execute(db);
      indexes[index.name] = describeIndex(name, info.map((c) => c.name), !!index.unique, !!index.partial);
    }
  }
  return { tables, indexes };
}

async function postgresSchema(db: Db): Promise<{ tables: Tables; indexes: Indexes }> {
  const { rows: columns } = await sql<{ table_name: string; column_name: string; data_type: string; is_nullable: string; is_generated: string }>`
    SELECT c.table_name, c.column_name, c.data_type, c.is_nullable, c.is_generated FROM information_schema.columns c
    JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
    WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'`.execute(db);
  const tables: Tables = {};
  for (const c of columns) {
    if (c.data_type === 'tsvector') continue; // a text-search document; its table is checked by name only
    (tables[c.table_name] ??= {})[c.column_name] = {
      family: family(c.data_type, `${c.table_name}.${c.column_name}`),
      nullable: c.is_nullable === 'YES',
      generated: c.is_generated === 'ALWAYS',
    };
  }
  const { rows: list } = await sql<{ name: string; table: string; unique: boolean; partial: boolean; columns: (string | null)[] }>`
    SELECT i.relname AS name, t.relname AS table, ix.indisunique AS unique, ix.indpred IS NOT NULL AS partial,
      ARRAY(SELECT a.attname::text FROM unnest(ix.indkey) WITH ORDINALITY AS k(attnum, n)
            LEFT JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum ORDER BY k.n) AS columns
    FROM pg_index ix JOIN pg_class i ON i.oid = ix.indexrelid JOIN pg_class t ON t.oid = ix.indrelid
    JOIN pg_namespace ns ON ns.oid = t.relnamespace
    WHERE ns.nspname = current_schema() AND NOT EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = ix.indexrelid)`.execute(db);
  const indexes: Indexes = {};
  for (const i of list) indexes[i.name] = describeIndex(i.table, i.columns, i.unique, i.partial);
  return { tables, indexes };
}

describe(`the migrated database (${ENGINE}) is the one src/store/schema.ts describes`, () => {
  let t: TestStore;
  let actual: { tables: Tables; indexes: Indexes };
  before(async () => {
    t = await makeStore();
    actual = await (t.store.dialect.engine === 'sqlite' ? sqliteSchema : postgresSchema)(t.store.db);
  });
  after(() => t.drop());

  it('has every table of Database and no other, apart from the engine’s own text-search tables', () => {
    const declared = Object.keys(declaredTables()).sort();
    const own: readonly string[] = TEXT_SEARCH_TABLES[t.store.dialect.engine];
    assert.deepEqual(Object.keys(actual.tables).filter((n) => !own.includes(n)).sort(), declared);
    for (const name of own) assert.ok(actual.tables[name] || t.store.dialect.engine === 'sqlite', `${name} is missing`);
  });

  it('gives each column the type family and nullability its interface says', () => {
    const declared = declaredTables();
    const problems: string[] = [];
    for (const [table, columns] of Object.entries(declared)) {
      const got = actual.tables[table] ?? {};
      for (const name of new Set([...Object.keys(columns), ...Object.keys(got)])) {
        const [want, have] = [columns[name], got[name]];
        if (!want || !have) problems.push(`${table}.${name}: ${want ? 'not in the database' : 'not in schema.ts'}`);
        else if (want.family !== have.family) problems.push(`${table}.${name}: ${want.family} in schema.ts, ${have.family} in the database`);
        else if (want.nullable !== have.nullable && !have.generated) problems.push(`${table}.${name}: ${want.nullable ? '' : 'not '}nullable in schema.ts, ${have.nullable ? '' : 'not '}nullable in the database`);
      }
    }
    assert.deepEqual(problems, []);
  });

  it('has the indexes schema.ts lists, on the same columns, and no others', () => {
    const own: readonly string[] = TEXT_SEARCH_TABLES[t.store.dialect.engine];
    const table = (described: string) => /^(?:unique )?(\w+)\(/.exec(described)![1]!;
    assert.deepEqual(Object.fromEntries(Object.entries(actual.indexes).filter(([, d]) => !own.includes(table(d)))), INDEXES);
  });
});
