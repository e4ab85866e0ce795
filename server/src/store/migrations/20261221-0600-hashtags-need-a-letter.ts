import { sql } from 'kysely';
import type { MigrationContext } from '../migrate';

/**
 * Tags of digits alone ("attempt #14") were indexed as hashtags and could trend. They are no
 * longer read as tags; this takes the ones already stored out of the index, its counters and
 * the follows. The letter test is Unicode's, which neither engine's SQL has, so it runs here.
 */
export async function up(m: MigrationContext): Promise<void> {
  const { rows } = await sql<{ tag: string }>`SELECT DISTINCT tag FROM post_hashtags
    UNION SELECT tag FROM hashtag_stats UNION SELECT tag FROM hashtag_follows`.execute(m.db);
  const numbers = rows.map((r) => r.tag).filter((tag) => !/\p{L}/u.test(tag));
  for (let i = 0; i < numbers.length; i += 200) {
    const some = sql.join(numbers.slice(i, i + 200));
    // the counters first, so the index rows' delete triggers find nothing left to count down
    for (const table of ['hashtag_hours', 'hashtag_stats', 'hashtag_follows', 'post_hashtags']) {
      await sql`DELETE FROM ${sql.table(table)} WHERE tag IN (${some})`.execute(m.db);
    }
  }
}
