import type { MigrationContext } from '../migrate';

/**
 * The index on users.username_key under a name of its own. On PostgreSQL the name it was given,
 * users_username_key, is the one the unique constraint on users.username already carries, so
 * `CREATE INDEX IF NOT EXISTS` made nothing there and each new name was checked against every
 * member's key; SQLite's index of that name goes in favour of this one.
 */
export async function up({ db, engine }: MigrationContext): Promise<void> {
  await db.schema.createIndex('users_look_alike').ifNotExists().on('users').column('username_key').execute();
  if (engine === 'sqlite') await db.schema.dropIndex('users_username_key').ifExists().execute();
}
