import type { MigrationContext } from '../migrate';

/**
 * The last minutes of live events, so a stream that dropped catches up from its last event id
 * on whichever instance it reconnects to. A row is either for one member (`user_id`) or for the
 * followers of an author who may see them (`author_id`); old rows are swept.
 */
export async function up(m: MigrationContext): Promise<void> {
  await m
    .withId(m.db.schema.createTable('member_events'))
    .addColumn('user_id', 'bigint', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('author_id', 'bigint', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await m.db.schema.createIndex('member_events_user').on('member_events').columns(['user_id', 'id']).execute();
  await m.db.schema.createIndex('member_events_author').on('member_events').columns(['author_id', 'id']).execute();
  await m.db.schema.createIndex('member_events_time').on('member_events').column('created_at').execute();
}
