import type { Db } from '../store';

export type { HashtagFollowsTable, HashtagHoursTable, HashtagStatsTable, SavedSearchesTable, SearchHistoryTable } from '../store/schema';

/** The query layer; this family's tables are in `Database` like every other (kept for its callers). */
export function discoveryDb(db: Db): Db {
  return db;
}
