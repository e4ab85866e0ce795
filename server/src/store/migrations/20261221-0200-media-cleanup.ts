import type { MigrationContext } from '../migrate';

/**
 * Files waiting to be removed from a store (after the rows that named them are gone), and
 * when an upload was last found in use, so the cleanup looks at each one now and then.
 */
export async function up({ db }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('file_removals')
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('file_removals_pk', ['area', 'file_name'])
    .execute();
  await db.schema.createIndex('file_removals_due').on('file_removals').column('next_at').execute();

  await db.schema.alterTable('uploads').addColumn('checked_at', 'bigint').execute();
  await db.schema.createIndex('uploads_user_time').on('uploads').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('uploads_checked').on('uploads').columns(['checked_at', 'created_at']).execute();
}
