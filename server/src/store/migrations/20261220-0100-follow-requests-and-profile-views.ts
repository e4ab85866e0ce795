/*
 * Adds two tables that link one member to another, written once for each engine and dependent on
 * the users table already being there. In both, the primary key rules out duplicates and deleting
 * either member removes the row.
 */
import type { MigrationContext } from '../migrate';

/** Follow requests waiting for a private member, and profile views counted once per viewer and day. */
export async function up(m: MigrationContext): Promise<void> {
  // With day in the key, viewer 5 opening profile 9 twice on one day can leave one row, and
  // opening it the next day adds a second; the writer must tolerate the clash and always spell day
  // the same way. The key begins with profile_id and day, which suits counting a profile's views
  // over time, so finding rows by viewer needs its own index. IF NOT EXISTS skips a table that is
  // present without comparing its columns.
  await m.perEngine({
    sqlite: `
      CREATE TABLE IF NOT EXISTS follow_requests (
        requester_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        target_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (requester_id, target_id)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS follow_requests_target ON follow_requests(target_id, created_at);
      CREATE TABLE IF NOT EXISTS profile_views (
        profile_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        viewer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (profile_id, day, viewer_id)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS profile_views_viewer ON profile_views(viewer_id);`,
    postgres: `
      CREATE TABLE IF NOT EXISTS follow_requests (
        requester_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        target_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at BIGINT NOT NULL,
        PRIMARY KEY (requester_id, target_id)
      );
      CREATE INDEX IF NOT EXISTS follow_requests_target ON follow_requests(target_id, created_at);
      CREATE TABLE IF NOT EXISTS profile_views (
        profile_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        viewer_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        PRIMARY KEY (profile_id, day, viewer_id)
      );
      CREATE INDEX IF NOT EXISTS profile_views_viewer ON profile_views(viewer_id);`,
  });
}
