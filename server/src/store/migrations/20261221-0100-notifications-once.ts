import type { MigrationContext } from '../migrate';

/**
 * A like, repost (or quote), mention or follow tells its recipient once: the unique key lets two
 * requests at the same moment, on one instance or two, make one row between them. Rows doubled
 * before the key existed are thinned to the first of each first, or the index could not be built.
 */
const ONCE = `type IN ('like', 'repost', 'mention', 'follow')`;
const KEY = 'actor_id, type, user_id, coalesce(post_id, 0)';

export async function up(m: MigrationContext): Promise<void> {
  await m.exec(`
    DELETE FROM notifications
      WHERE ${ONCE} AND id NOT IN (SELECT min(id) FROM notifications WHERE ${ONCE} GROUP BY ${KEY});
    CREATE UNIQUE INDEX notifications_once ON notifications(${KEY}) WHERE ${ONCE};
  `);
}
