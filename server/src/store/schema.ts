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
  /** what the name looks like, for refusing look-alikes; computed by the database from username */
  username_key: ColumnType<string, never, never>;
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
  /** when the cleanup last found it in use */
  checked_at: number | null;
}

/** A file whose row is gone, to be removed from its store; retried until it is. */
export interface FileRemovalsTable {
  /** which store: 'media' (public uploads) or 'documents' (identity documents) */
  area: string;
  file_name: string;
  attempts: Defaulted<number>;
  next_at: number;
  created_at: number;
}

export interface NotificationsTable {
  id: Generated<number>;
  /** who is told */
  user_id: number;
  /** who did it */
  actor_id: number;
  type: string;
  post_id: number | null;
  message: string;
  is_read: Defaulted<number>;
  created_at: number;
}

export interface NotificationViewsTable {
  user_id: number;
  seen_at: number;
}

export interface PushTokensTable {
  /** a phone's device token, or a browser's push subscription as JSON */
  token: string;
  /** 'fcm' (phones) or 'web' (browsers) */
  kind: Generated<string>;
  /** null until a signed-in registration claims the device */
  user_id: number | null;
  created_at: number;
  updated_at: number;
}

export interface AdAccountsTable {
  id: Generated<number>;
  user_id: number;
  balance_cents: Defaulted<number>;
  currency: string;
  status: string;
  created_at: number;
}

export interface AdTransactionsTable {
  id: Generated<number>;
  account_id: number;
  amount_cents: number;
  type: string;
  status: string;
  gateway: string | null;
  description: string | null;
  created_at: number;
  settled_at: number | null;
}

export interface VerificationSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  plan_id: string;
  status: string;
  current_period_end: number | null;
  cancel_at_period_end: Defaulted<number>;
  provider: string;
  provider_subscription_id: string | null;
  provider_customer_id: string | null;
  /** for one refused after it was paid: 'pending' while the provider is asked, then 'refunded', 'flagged' (by hand) or 'none' (no money moved) */
  refund: Defaulted<string | null>;
  created_at: number;
  updated_at: number;
}

export interface CheckoutSessionsTable {
  id: string;
  kind: string;
  ref_id: number;
  user_id: number;
  status: string;
  created_at: number;
  expires_at: number;
}

export interface PaymentEventsTable {
  id: string;
  type: string;
  received_at: number;
}

export interface KycDocumentsTable {
  id: Generated<number>;
  public_id: string;
  user_id: number;
  file_name: string;
  mime: string;
  size: number;
  created_at: number;
}

export interface KycSubmissionsTable {
  id: Generated<number>;
  user_id: number;
  first_name: string;
  last_name: string;
  country: string;
  doc_type: string;
  doc_number: string | null;
  document_id: number;
  selfie_id: number | null;
  status: string;
  rejection_reason: string | null;
  created_at: number;
  reviewed_at: number | null;
}

/** One row per viewer and day: a day is the UTC day number. */
export interface DailyViewsTable {
  viewer_id: number;
  day: number;
}

export interface PostViewsTable extends DailyViewsTable {
  post_id: number;
}

/** Attempts per key (account and address, address alone…): free ones, then a growing wait. */
/** An address a member signed in from, hashed; forgotten after a long quiet. */
export interface KnownSignInAddressesTable {
  user_id: number;
  address_hash: string;
  last_at: number;
}

export interface AuthThrottleTable {
  key: string;
  failures: number;
  /** no attempt for this key before this time */
  next_at: number;
  /** after this quiet time the key starts afresh */
  forget_at: number;
}

/** A sign-in that passed the password step and owes a second-factor code. */
export interface PendingSignInsTable {
  user_id: number;
  failures: Defaulted<number>;
  expires_at: number;
}

export interface SchemaMigrationsTable {
  name: string;
  applied_at: number;
}

export interface FollowRequestsTable {
  requester_id: number;
  target_id: number;
  created_at: number;
}

export interface ProfileViewsTable {
  profile_id: number;
  viewer_id: number;
  /** the viewer's day of the view, YYYY-MM-DD in UTC */
  day: string;
  created_at: number;
}

export interface MemberEventsTable {
  id: Generated<number>;
  /** the one member it is for, or null when it goes to an author's followers */
  user_id: number | null;
  author_id: number | null;
  type: string;
  /** JSON */
  data: string;
  created_at: number;
}

/** One row: edits to posts' text and deleted posts, counted by triggers on posts. */
export interface PostTextChangesTable {
  id: number;
  changes: number;
}

/** Posts per hashtag, kept by triggers on post_hashtags. */
export interface HashtagStatsTable {
  tag: string;
  post_count: number;
}

/** Posts per hashtag and hour, so trending reads a few small buckets instead of the posts. */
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
  file_removals: FileRemovalsTable;
  follow_requests: FollowRequestsTable;
  profile_views: ProfileViewsTable;
  notifications: NotificationsTable;
  notification_views: NotificationViewsTable;
  push_tokens: PushTokensTable;
  auth_throttle: AuthThrottleTable;
  known_sign_in_addresses: KnownSignInAddressesTable;
  pending_sign_ins: PendingSignInsTable;
  schema_migrations: SchemaMigrationsTable;
  ad_accounts: AdAccountsTable;
  ad_transactions: AdTransactionsTable;
  verification_subscriptions: VerificationSubscriptionsTable;
  checkout_sessions: CheckoutSessionsTable;
  payment_events: PaymentEventsTable;
  kyc_documents: KycDocumentsTable;
  kyc_submissions: KycSubmissionsTable;
  post_impressions: PostViewsTable;
  post_views: PostViewsTable;
  member_events: MemberEventsTable;
  hashtag_stats: HashtagStatsTable;
  post_text_changes: PostTextChangesTable;
  hashtag_hours: HashtagHoursTable;
  hashtag_follows: HashtagFollowsTable;
  search_history: SearchHistoryTable;
  saved_searches: SavedSearchesTable;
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
export type NotificationRow = Selectable<NotificationsTable>;

/** Each engine's own full-text tables, reached only through `Dialect` (posts_fts and users_fts are FTS5 tables). */
export const TEXT_SEARCH_TABLES = { sqlite: ['posts_fts', 'users_fts'], postgres: ['post_search', 'user_search'] } as const;

/**
 * The indexes the migrations make, beyond those behind primary keys and unique constraints,
 * the same on both engines: name → `[unique ]table(columns)`, with `where …` for a partial one.
 * A migration that adds or drops one changes this list; a test holds the database to it.
 */
export const INDEXES: Record<string, string> = {
  ad_transactions_account: 'ad_transactions(account_id, created_at)',
  auth_throttle_forget: 'auth_throttle(forget_at)',
  blocks_blocked: 'blocks(blocked_id, blocker_id)',
  drafts_user: 'drafts(user_id, updated_at)',
  file_removals_due: 'file_removals(next_at)',
  follow_requests_target: 'follow_requests(target_id, created_at)',
  follows_followee: 'follows(followee_id, created_at)',
  follows_follower_time: 'follows(follower_id, created_at)',
  known_sign_in_addresses_last: 'known_sign_in_addresses(last_at)',
  kyc_submissions_status: 'kyc_submissions(status, id)',
  kyc_submissions_user: 'kyc_submissions(user_id, id)',
  likes_user: 'likes(user_id, created_at)',
  member_events_author: 'member_events(author_id, id)',
  member_events_time: 'member_events(created_at)',
  member_events_user: 'member_events(user_id, id)',
  notifications_event: 'notifications(actor_id, type, user_id)',
  notifications_once: 'unique notifications(actor_id, type, user_id, <expression>) where …',
  notifications_post: 'notifications(post_id) where …',
  notifications_user_time: 'notifications(user_id, created_at)',
  password_resets_user: 'password_resets(user_id)',
  pending_sign_ins_expiry: 'pending_sign_ins(expires_at)',
  poll_options_poll: 'poll_options(poll_id, position)',
  poll_votes_option: 'poll_votes(option_id)',
  poll_votes_user: 'poll_votes(user_id)',
  post_hashtags_post: 'post_hashtags(post_id)',
  post_hashtags_tag_time: 'post_hashtags(tag, created_at)',
  post_mentions_user: 'post_mentions(user_id)',
  posts_quiet_time: 'posts(created_at) where …',
  posts_repost_of: 'posts(repost_of_id) where …',
  posts_time: 'posts(created_at)',
  posts_user_time_id: 'posts(user_id, created_at, id)',
  profile_views_viewer: 'profile_views(viewer_id)',
  push_tokens_unowned: 'push_tokens(updated_at) where …',
  push_tokens_user: 'push_tokens(user_id)',
  replies_post: 'replies(post_id, created_at)',
  replies_user: 'replies(user_id)',
  reports_reporter: 'reports(reporter_id)',
  reposts_plain_once: 'unique reposts(user_id, post_id) where …',
  reposts_post_user: 'reposts(post_id, user_id)',
  reposts_quote: 'reposts(quote_post_id) where …',
  reposts_user: 'reposts(user_id)',
  saved_searches_user: 'saved_searches(user_id, created_at)',
  saves_post: 'saves(post_id)',
  saves_user_time: 'saves(user_id, created_at)',
  scheduled_posts_due: 'scheduled_posts(scheduled_at) where …',
  scheduled_posts_user: 'scheduled_posts(user_id, scheduled_at)',
  search_history_recent: 'search_history(user_id, searched_at)',
  sessions_user: 'sessions(user_id)',
  uploads_checked: 'uploads(checked_at, created_at)',
  uploads_user: 'uploads(user_id)',
  uploads_user_time: 'uploads(user_id, created_at)',
  users_followers: 'users(followers_count)',
  users_private: 'users(id) where …',
  users_look_alike: 'users(username_key)',
  verification_subscriptions_one_live: 'unique verification_subscriptions(user_id) where …',
  verification_subscriptions_provider: 'verification_subscriptions(provider_subscription_id)',
  verification_subscriptions_user: 'verification_subscriptions(user_id, id)',
};
