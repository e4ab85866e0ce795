import type { MigrationContext } from '../migrate';

/**
 * A member's posts in feed order (time, then id): the Following feed reads each followed
 * member's newest posts straight from it, ties included, without sorting. It takes the place
 * of the index on (user_id, created_at), which it covers.
 */
export async function up(m: MigrationContext): Promise<void> {
  await m.exec(`
    CREATE INDEX IF NOT EXISTS posts_user_time_id ON posts(user_id, created_at, id);
    DROP INDEX IF EXISTS posts_user_time;
  `);
}
