import type { Generated } from 'kysely';
import type { Db } from '../store';

export interface HashtagStatsTable {
  tag: string;
  post_count: number;
}

export interface HashtagHoursTable {
  /** epoch milliseconds / 3 600 000 */
  hour: number;
  tag: string;
  posts: number;
}

export interface HashtagFollowsTable {
  user_id: number;
  tag: string;
  created_at: number;
}

export interface SearchHistoryTable {
  user_id: number;
  query: string;
  searched_at: number;
}

export interface SavedSearchesTable {
  id: Generated<number>;
  user_id: number;
  query: string;
  type: string;
  created_at: number;
}

// a type, not an interface: withTables wants an index signature
export type DiscoveryTables = {
  hashtag_stats: HashtagStatsTable;
  hashtag_hours: HashtagHoursTable;
  hashtag_follows: HashtagFollowsTable;
  search_history: SearchHistoryTable;
  saved_searches: SavedSearchesTable;
};

/** The query layer with this family's tables known to it. */
export function discoveryDb(db: Db) {
  return db.withTables<DiscoveryTables>();
}
