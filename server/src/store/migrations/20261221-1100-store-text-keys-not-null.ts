import { sql, type CreateTableBuilder } from 'kysely';
import type { MigrationContext } from '../migrate';

/**
 * SQLite lets the primary key of an ordinary table hold NULL unless it says NOT NULL (only an
 * INTEGER PRIMARY KEY, the row id, never does), so these keys took NULL where PostgreSQL and
 * the code say they never do. SQLite cannot add NOT NULL to a column: each table is built again
 * with it, its rows copied over (none has a NULL key: nothing writes one) and its indexes made
 * anew. On PostgreSQL a primary key is NOT NULL already.
 */
export async function up(m: MigrationContext): Promise<void> {
  if (m.engine !== 'sqlite') return;
  const { db } = m;
  const rebuild = async (
    table: string,
    columns: (t: CreateTableBuilder<string, never>) => CreateTableBuilder<string, never>,
    indexes: () => Promise<unknown> = async () => undefined,
  ) => {
    const next = `${table}_rebuilt`;
    await columns(db.schema.createTable(next)).execute();
    await sql`INSERT INTO ${sql.table(next)} SELECT * FROM ${sql.table(table)}`.execute(db);
    await db.schema.dropTable(table).execute();
    // the legacy rename leaves the other tables' triggers as they are: they name the table, which
    // is only back once renamed (the checking rename refuses them in between)
    await m.exec('PRAGMA legacy_alter_table = ON');
    await db.schema.alterTable(next).renameTo(table).execute();
    await m.exec('PRAGMA legacy_alter_table = OFF');
    await indexes();
  };
  // columns in their present order, so SELECT * copies each into its own
  await rebuild('schema_migrations', (t) =>
    t.addColumn('name', 'text', (c) => c.primaryKey().notNull()).addColumn('applied_at', 'bigint', (c) => c.notNull()),
  );
  await rebuild(
    'auth_throttle',
    (t) =>
      t
        .addColumn('key', 'text', (c) => c.primaryKey().notNull())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('next_at', 'bigint', (c) => c.notNull())
        .addColumn('forget_at', 'bigint', (c) => c.notNull()),
    () => db.schema.createIndex('auth_throttle_forget').on('auth_throttle').column('forget_at').execute(),
  );
  await rebuild(
    'pending_sign_ins',
    (t) =>
      t
        .addColumn('user_id', 'bigint', (c) => c.primaryKey().notNull().references('users.id').onDelete('cascade'))
        .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('expires_at', 'bigint', (c) => c.notNull()),
    () => db.schema.createIndex('pending_sign_ins_expiry').on('pending_sign_ins').column('expires_at').execute(),
  );
  await rebuild('hashtag_stats', (t) =>
    t.addColumn('tag', 'text', (c) => c.primaryKey().notNull()).addColumn('post_count', 'bigint', (c) => c.notNull().defaultTo(0)),
  );
  await rebuild(
    'push_tokens',
    (t) =>
      t
        .addColumn('token', 'text', (c) => c.primaryKey().notNull())
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull().defaultTo('fcm')),
    async () => {
      await db.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id').execute();
      await db.schema.createIndex('push_tokens_unowned').on('push_tokens').column('updated_at').where(sql.ref('user_id'), 'is', null).execute();
    },
  );
  await rebuild('checkout_sessions', (t) =>
    t
      .addColumn('id', 'text', (c) => c.primaryKey().notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('ref_id', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'integer', (c) => c.notNull()),
  );
  await rebuild('payment_events', (t) =>
    t
      .addColumn('id', 'text', (c) => c.primaryKey().notNull())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('received_at', 'integer', (c) => c.notNull()),
  );
}
