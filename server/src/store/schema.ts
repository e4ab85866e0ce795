import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/**
 * Every table the server reads and writes, as the query layer sees it. Times are
 * milliseconds since 1970; flags are 0 or 1 on every engine. A new table gets its
 * interface here, a line in `Database`, and a migration file of its own.
 */

/** A column with a default: optional on insert, always present when read. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface UsersTable {
  id: Generated<number>;
  username: string;
  email: string;
  password_hash: string;
  bio: string | null;
  profile_picture: string | null;
  is_verified: Defaulted<number>;
  date_of_birth: string | null;
  gender: string | null;
  country: string | null;
  phone_number: string | null;
  show_date_of_birth: Defaulted<number>;
  show_gender: Defaulted<number>;
  show_country: Defaulted<number>;
  show_phone_number: Defaulted<number>;
  is_private: Defaulted<number>;
  push_notifications: Defaulted<number>;
  email_notifications: Defaulted<number>;
  two_factor_enabled: Defaulted<number>;
  two_factor_secret: string | null;
  two_factor_pending_secret: string | null;
  two_factor_last_step: Defaulted<number>;
  followers_count: Defaulted<number>;
  following_count: Defaulted<number>;
  posts_count: Defaulted<number>;
  created_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface PasswordResetsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface FollowsTable {
  follower_id: number;
  followee_id: number;
  created_at: number;
}

export interface BlocksTable {
  blocker_id: number;
  blocked_id: number;
  created_at: number;
}

export interface PostsTable {
  id: Generated<number>;
  user_id: number;
  content: Defaulted<string>;
  media_urls: Defaulted<string>;
  media_alt_texts: string | null;
  repost_of_id: number | null;
  scheduled_at: number | null;
  edited_at: number | null;
  created_at: number;
  likes_count: Defaulted<number>;
  replies_count: Defaulted<number>;
  reposts_count: Defaulted<number>;
}

export interface LinkPreviewsTable {
  post_id: number;
  url: string;
  title: string | null;
  description: string | null;
  image: string | null;
  site_name: string | null;
}

export interface PostHashtagsTable {
  post_id: number;
  tag: string;
  created_at: number;
}

export interface PostMentionsTable {
  post_id: number;
  user_id: number;
}

export interface LikesTable {
  post_id: number;
  user_id: number;
  created_at: number;
}

export interface RepliesTable {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  content: string;
  media_urls: Defaulted<string>;
  created_at: number;
}

export interface RepostsTable {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  quote_post_id: number | null;
  created_at: number;
}

export interface SavesTable {
  user_id: number;
  post_id: number;
  created_at: number;
}

export interface ReportsTable {
  id: Generated<number>;
  post_id: number;
  reporter_id: number;
  reason: string;
  created_at: number;
}

export interface PollsTable {
  id: Generated<number>;
  post_id: number;
  question: string;
  expires_at: number | null;
  created_at: number;
}

export interface PollOptionsTable {
  id: Generated<number>;
  poll_id: number;
  position: number;
  text: string;
  vote_count: Defaulted<number>;
}

export interface PollVotesTable {
  poll_id: number;
  user_id: number;
  option_id: number;
  created_at: number;
}

export interface DraftsTable {
  id: Generated<number>;
  user_id: number;
  content: string | null;
  media_urls: Defaulted<string>;
  media_alt_texts: string | null;
  created_at: number;
  updated_at: number;
}

export interface ScheduledPostsTable {
  id: Generated<number>;
  user_id: number;
  content: string | null;
  media_urls: Defaulted<string>;
  media_alt_texts: string | null;
  poll: string | null;
  scheduled_at: number;
  created_at: number;
  published_at: number | null;
  published_post_id: number | null;
}

export interface UploadsTable {
  id: Generated<number>;
  user_id: number;
  file_name: string;
  mime: string;
  size: number;
  created_at: number;
}

export interface SchemaMigrationsTable {
  name: string;
  applied_at: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  follows: FollowsTable;
  blocks: BlocksTable;
  posts: PostsTable;
  link_previews: LinkPreviewsTable;
  post_hashtags: PostHashtagsTable;
  post_mentions: PostMentionsTable;
  likes: LikesTable;
  replies: RepliesTable;
  reposts: RepostsTable;
  saves: SavesTable;
  reports: ReportsTable;
  polls: PollsTable;
  poll_options: PollOptionsTable;
  poll_votes: PollVotesTable;
  drafts: DraftsTable;
  scheduled_posts: ScheduledPostsTable;
  uploads: UploadsTable;
  schema_migrations: SchemaMigrationsTable;
}

export type UserRow = Selectable<UsersTable>;
export type PostRow = Selectable<PostsTable>;
export type ReplyRow = Selectable<RepliesTable>;
export type PollRow = Selectable<PollsTable>;
export type OptionRow = Selectable<PollOptionsTable>;
export type PreviewRow = Selectable<LinkPreviewsTable>;
export type DraftRow = Selectable<DraftsTable>;
export type ScheduledRow = Selectable<ScheduledPostsTable>;
export type NewPost = Insertable<PostsTable>;
