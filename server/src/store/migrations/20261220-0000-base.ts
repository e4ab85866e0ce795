/*
 * Builds the starting database in one step, from two complete scripts that describe the same
 * tables, one in SQLite's dialect and one in PostgreSQL's. Rows hang off users and posts through
 * foreign keys, so removing a member or a post carries through the dependent tables. Like, reply,
 * repost, follow, post and vote totals are columns that triggers in the database adjust, so
 * application code inserts or deletes the underlying row and leaves the total alone. A table,
 * index or trigger changed in one script needs the matching change in the other, or the same query
 * will behave differently on the two engines.
 */
import type { MigrationContext } from '../migrate';

/** The first schema: members, sessions, posts and everything hanging off them. */
export async function up(m: MigrationContext): Promise<void> {
  // Both constants are declared further down the module, which works because they are read when up
  // is called, after the module has finished loading; calling up from the top level above them
  // would throw. Each value holds many statements, and the trigger bodies contain semicolons of
  // their own, so a script cannot be cut into statements by splitting at every semicolon. Apart
  // from the Postgres collation, nothing here says IF NOT EXISTS, so a second run stops with an
  // error at the first table that is already there.
  await m.perEngine({ sqlite: SQLITE, postgres: POSTGRES });
}

const SQLITE = `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL COLLATE NOCASE UNIQUE,
    email TEXT NOT NULL COLLATE NOCASE UNIQUE,
    password_hash TEXT NOT NULL,
    bio TEXT,
    profile_picture TEXT,
    is_verified INTEGER NOT NULL DEFAULT 0,
    date_of_birth TEXT,
    gender TEXT,
    country TEXT,
    phone_number TEXT,
    show_date_of_birth INTEGER NOT NULL DEFAULT 0,
    show_gender INTEGER NOT NULL DEFAULT 1,
    show_country INTEGER NOT NULL DEFAULT 1,
    show_phone_number INTEGER NOT NULL DEFAULT 0,
    is_private INTEGER NOT NULL DEFAULT 0,
    push_notifications INTEGER NOT NULL DEFAULT 1,
    email_notifications INTEGER NOT NULL DEFAULT 1,
    two_factor_enabled INTEGER NOT NULL DEFAULT 0,
    two_factor_secret TEXT,
    two_factor_pending_secret TEXT,
    two_factor_last_step INTEGER NOT NULL DEFAULT 0,
    followers_count INTEGER NOT NULL DEFAULT 0,
    following_count INTEGER NOT NULL DEFAULT 0,
    posts_count INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX password_resets_user ON password_resets(user_id);

  CREATE TABLE follows (
    follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    followee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (follower_id, followee_id)
  ) WITHOUT ROWID;
  CREATE INDEX follows_followee ON follows(followee_id, created_at);
  CREATE INDEX follows_follower_time ON follows(follower_id, created_at);

  CREATE TABLE blocks (
    blocker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (blocker_id, blocked_id)
  ) WITHOUT ROWID;
  CREATE INDEX blocks_blocked ON blocks(blocked_id, blocker_id);

  CREATE TABLE posts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL DEFAULT '',
    media_urls TEXT NOT NULL DEFAULT '[]',
    media_alt_texts TEXT,
    repost_of_id INTEGER REFERENCES posts(id) ON DELETE SET NULL,
    scheduled_at INTEGER,
    edited_at INTEGER,
    created_at INTEGER NOT NULL,
    likes_count INTEGER NOT NULL DEFAULT 0,
    replies_count INTEGER NOT NULL DEFAULT 0,
    reposts_count INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX posts_time ON posts(created_at);
  CREATE INDEX posts_user_time ON posts(user_id, created_at);
  CREATE INDEX posts_repost_of ON posts(repost_of_id) WHERE repost_of_id IS NOT NULL;
  -- the ghost feed reads only this slice, newest first
  CREATE INDEX posts_quiet_time ON posts(created_at)
    WHERE likes_count = 0 AND replies_count = 0 AND reposts_count = 0;

  CREATE TABLE link_previews (
    post_id INTEGER PRIMARY KEY REFERENCES posts(id) ON DELETE CASCADE,
    url TEXT NOT NULL,
    title TEXT,
    description TEXT,
    image TEXT,
    site_name TEXT
  );

  CREATE TABLE post_hashtags (
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    tag TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (tag, post_id)
  ) WITHOUT ROWID;
  CREATE INDEX post_hashtags_post ON post_hashtags(post_id);
  CREATE INDEX post_hashtags_tag_time ON post_hashtags(tag, created_at);

  CREATE TABLE post_mentions (
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (post_id, user_id)
  ) WITHOUT ROWID;
  CREATE INDEX post_mentions_user ON post_mentions(user_id);

  CREATE TABLE likes (
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (post_id, user_id)
  ) WITHOUT ROWID;
  CREATE INDEX likes_user ON likes(user_id, created_at);

  CREATE TABLE replies (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    media_urls TEXT NOT NULL DEFAULT '[]',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX replies_post ON replies(post_id, created_at);
  CREATE INDEX replies_user ON replies(user_id);

  CREATE TABLE reposts (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    quote_post_id INTEGER REFERENCES posts(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX reposts_post_user ON reposts(post_id, user_id);
  CREATE INDEX reposts_user ON reposts(user_id);
  CREATE INDEX reposts_quote ON reposts(quote_post_id) WHERE quote_post_id IS NOT NULL;
  CREATE UNIQUE INDEX reposts_plain_once ON reposts(user_id, post_id) WHERE quote_post_id IS NULL;

  CREATE TABLE saves (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, post_id)
  ) WITHOUT ROWID;
  CREATE INDEX saves_user_time ON saves(user_id, created_at);
  CREATE INDEX saves_post ON saves(post_id);

  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reason TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (post_id, reporter_id)
  );
  CREATE INDEX reports_reporter ON reports(reporter_id);

  CREATE TABLE polls (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL UNIQUE REFERENCES posts(id) ON DELETE CASCADE,
    question TEXT NOT NULL,
    expires_at INTEGER,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE poll_options (
    id INTEGER PRIMARY KEY,
    poll_id INTEGER NOT NULL REFERENCES polls(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    text TEXT NOT NULL,
    vote_count INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX poll_options_poll ON poll_options(poll_id, position);

  CREATE TABLE poll_votes (
    poll_id INTEGER NOT NULL REFERENCES polls(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    option_id INTEGER NOT NULL REFERENCES poll_options(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (poll_id, user_id)
  ) WITHOUT ROWID;
  CREATE INDEX poll_votes_user ON poll_votes(user_id);
  CREATE INDEX poll_votes_option ON poll_votes(option_id);

  CREATE TABLE drafts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT,
    media_urls TEXT NOT NULL DEFAULT '[]',
    media_alt_texts TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX drafts_user ON drafts(user_id, updated_at);

  CREATE TABLE scheduled_posts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT,
    media_urls TEXT NOT NULL DEFAULT '[]',
    media_alt_texts TEXT,
    poll TEXT,
    scheduled_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    published_at INTEGER,
    published_post_id INTEGER REFERENCES posts(id) ON DELETE SET NULL
  );
  CREATE INDEX scheduled_posts_due ON scheduled_posts(scheduled_at) WHERE published_at IS NULL;
  CREATE INDEX scheduled_posts_user ON scheduled_posts(user_id, scheduled_at);

  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    file_name TEXT NOT NULL UNIQUE,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX uploads_user ON uploads(user_id);

  -- counters kept beside the rows they count, so feeds rank and filter on indexes
  CREATE TRIGGER likes_ins AFTER INSERT ON likes BEGIN
    UPDATE posts SET likes_count = likes_count + 1 WHERE id = NEW.post_id; END;
  CREATE TRIGGER likes_del AFTER DELETE ON likes BEGIN
    UPDATE posts SET likes_count = likes_count - 1 WHERE id = OLD.post_id; END;
  CREATE TRIGGER replies_ins AFTER INSERT ON replies BEGIN
    UPDATE posts SET replies_count = replies_count + 1 WHERE id = NEW.post_id; END;
  CREATE TRIGGER replies_del AFTER DELETE ON replies BEGIN
    UPDATE posts SET replies_count = replies_count - 1 WHERE id = OLD.post_id; END;
  CREATE TRIGGER reposts_ins AFTER INSERT ON reposts BEGIN
    UPDATE posts SET reposts_count = reposts_count + 1 WHERE id = NEW.post_id; END;
  CREATE TRIGGER reposts_del AFTER DELETE ON reposts BEGIN
    UPDATE posts SET reposts_count = reposts_count - 1 WHERE id = OLD.post_id; END;
  CREATE TRIGGER follows_ins AFTER INSERT ON follows BEGIN
    UPDATE users SET following_count = following_count + 1 WHERE id = NEW.follower_id;
    UPDATE users SET followers_count = followers_count + 1 WHERE id = NEW.followee_id; END;
  CREATE TRIGGER follows_del AFTER DELETE ON follows BEGIN
    UPDATE users SET following_count = following_count - 1 WHERE id = OLD.follower_id;
    UPDATE users SET followers_count = followers_count - 1 WHERE id = OLD.followee_id; END;
  CREATE TRIGGER posts_ins AFTER INSERT ON posts BEGIN
    UPDATE users SET posts_count = posts_count + 1 WHERE id = NEW.user_id; END;
  CREATE TRIGGER posts_del AFTER DELETE ON posts BEGIN
    UPDATE users SET posts_count = posts_count - 1 WHERE id = OLD.user_id; END;
  CREATE TRIGGER votes_ins AFTER INSERT ON poll_votes BEGIN
    UPDATE poll_options SET vote_count = vote_count + 1 WHERE id = NEW.option_id; END;
  CREATE TRIGGER votes_del AFTER DELETE ON poll_votes BEGIN
    UPDATE poll_options SET vote_count = vote_count - 1 WHERE id = OLD.option_id; END;
`;

/**
 * The collation has to come first because the username and email columns name it. At ICU's level2
 * strength, letters and accents count but case does not, so "Ann" and "ANN" are the same value to
 * the UNIQUE constraints and to plain equality. It must be declared nondeterministic, since a
 * deterministic collation breaks such ties by comparing bytes and would let both names in. An
 * expression that needs byte-wise comparison of a user name has to ask for another collation
 * itself, as the later username_key column does with COLLATE "C".
 */
const POSTGRES = `  -- case-insensitive names and addresses, as SQLite's NOCASE
  CREATE COLLATION IF NOT EXISTS nocase (provider = icu, locale = 'und-u-ks-level2', deterministic = false);

  CREATE TABLE users (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    username TEXT NOT NULL COLLATE nocase UNIQUE,
    email TEXT NOT NULL COLLATE nocase UNIQUE,
    password_hash TEXT NOT NULL,
    bio TEXT,
    profile_picture TEXT,
    is_verified INTEGER NOT NULL DEFAULT 0,
    date_of_birth TEXT,
    gender TEXT,
    country TEXT,
    phone_number TEXT,
    show_date_of_birth INTEGER NOT NULL DEFAULT 0,
    show_gender INTEGER NOT NULL DEFAULT 1,
    show_country INTEGER NOT NULL DEFAULT 1,
    show_phone_number INTEGER NOT NULL DEFAULT 0,
    is_private INTEGER NOT NULL DEFAULT 0,
    push_notifications INTEGER NOT NULL DEFAULT 1,
    email_notifications INTEGER NOT NULL DEFAULT 1,
    two_factor_enabled INTEGER NOT NULL DEFAULT 0,
    two_factor_secret TEXT,
    two_factor_pending_secret TEXT,
    two_factor_last_step BIGINT NOT NULL DEFAULT 0,
    followers_count INTEGER NOT NULL DEFAULT 0,
    following_count INTEGER NOT NULL DEFAULT 0,
    posts_count INTEGER NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX password_resets_user ON password_resets(user_id);

  CREATE TABLE follows (
    follower_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    followee_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    PRIMARY KEY (follower_id, followee_id)
  );
  CREATE INDEX follows_followee ON follows(followee_id, created_at);
  CREATE INDEX follows_follower_time ON follows(follower_id, created_at);

  CREATE TABLE blocks (
    blocker_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    blocked_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    PRIMARY KEY (blocker_id, blocked_id)
  );
  CREATE INDEX blocks_blocked ON blocks(blocked_id, blocker_id);

  CREATE TABLE posts (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL DEFAULT '',
    media_urls TEXT NOT NULL DEFAULT '[]',
    media_alt_texts TEXT,
    repost_of_id BIGINT REFERENCES posts(id) ON DELETE SET NULL,
    scheduled_at BIGINT,
    edited_at BIGINT,
    created_at BIGINT NOT NULL,
    likes_count INTEGER NOT NULL DEFAULT 0,
    replies_count INTEGER NOT NULL DEFAULT 0,
    reposts_count INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX posts_time ON posts(created_at);
  CREATE INDEX posts_user_time ON posts(user_id, created_at);
  CREATE INDEX posts_repost_of ON posts(repost_of_id) WHERE repost_of_id IS NOT NULL;
  -- the ghost feed reads only this slice, newest first
  CREATE INDEX posts_quiet_time ON posts(created_at)
    WHERE likes_count = 0 AND replies_count = 0 AND reposts_count = 0;

  CREATE TABLE link_previews (
    post_id BIGINT PRIMARY KEY REFERENCES posts(id) ON DELETE CASCADE,
    url TEXT NOT NULL,
    title TEXT,
    description TEXT,
    image TEXT,
    site_name TEXT
  );

  CREATE TABLE post_hashtags (
    post_id BIGINT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    tag TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    PRIMARY KEY (tag, post_id)
  );
  CREATE INDEX post_hashtags_post ON post_hashtags(post_id);
  CREATE INDEX post_hashtags_tag_time ON post_hashtags(tag, created_at);

  CREATE TABLE post_mentions (
    post_id BIGINT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (post_id, user_id)
  );
  CREATE INDEX post_mentions_user ON post_mentions(user_id);

  CREATE TABLE likes (
    post_id BIGINT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    PRIMARY KEY (post_id, user_id)
  );
  CREATE INDEX likes_user ON likes(user_id, created_at);

  CREATE TABLE replies (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    post_id BIGINT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    media_urls TEXT NOT NULL DEFAULT '[]',
    created_at BIGINT NOT NULL
  );
  CREATE INDEX replies_post ON replies(post_id, created_at);
  CREATE INDEX replies_user ON replies(user_id);

  CREATE TABLE reposts (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    post_id BIGINT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    quote_post_id BIGINT REFERENCES posts(id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX reposts_post_user ON reposts(post_id, user_id);
  CREATE INDEX reposts_user ON reposts(user_id);
  CREATE INDEX reposts_quote ON reposts(quote_post_id) WHERE quote_post_id IS NOT NULL;
  CREATE UNIQUE INDEX reposts_plain_once ON reposts(user_id, post_id) WHERE quote_post_id IS NULL;

  CREATE TABLE saves (
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    post_id BIGINT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    PRIMARY KEY (user_id, post_id)
  );
  CREATE INDEX saves_user_time ON saves(user_id, created_at);
  CREATE INDEX saves_post ON saves(post_id);

  CREATE TABLE reports (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    post_id BIGINT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    reporter_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reason TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    UNIQUE (post_id, reporter_id)
  );
  CREATE INDEX reports_reporter ON reports(reporter_id);

  CREATE TABLE polls (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    post_id BIGINT NOT NULL UNIQUE REFERENCES posts(id) ON DELETE CASCADE,
    question TEXT NOT NULL,
    expires_at BIGINT,
    created_at BIGINT NOT NULL
  );

  CREATE TABLE poll_options (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    poll_id BIGINT NOT NULL REFERENCES polls(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    text TEXT NOT NULL,
    vote_count INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX poll_options_poll ON poll_options(poll_id, position);

  CREATE TABLE poll_votes (
    poll_id BIGINT NOT NULL REFERENCES polls(id) ON DELETE CASCADE,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    option_id BIGINT NOT NULL REFERENCES poll_options(id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    PRIMARY KEY (poll_id, user_id)
  );
  CREATE INDEX poll_votes_user ON poll_votes(user_id);
  CREATE INDEX poll_votes_option ON poll_votes(option_id);

  CREATE TABLE drafts (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT,
    media_urls TEXT NOT NULL DEFAULT '[]',
    media_alt_texts TEXT,
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL
  );
  CREATE INDEX drafts_user ON drafts(user_id, updated_at);

  CREATE TABLE scheduled_posts (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT,
    media_urls TEXT NOT NULL DEFAULT '[]',
    media_alt_texts TEXT,
    poll TEXT,
    scheduled_at BIGINT NOT NULL,
    created_at BIGINT NOT NULL,
    published_at BIGINT,
    published_post_id BIGINT REFERENCES posts(id) ON DELETE SET NULL
  );
  CREATE INDEX scheduled_posts_due ON scheduled_posts(scheduled_at) WHERE published_at IS NULL;
  CREATE INDEX scheduled_posts_user ON scheduled_posts(user_id, scheduled_at);

  CREATE TABLE uploads (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    file_name TEXT NOT NULL UNIQUE,
    mime TEXT NOT NULL,
    size BIGINT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX uploads_user ON uploads(user_id);


  -- counters kept beside the rows they count, so feeds rank and filter on indexes
  CREATE FUNCTION likes_count() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
    IF TG_OP = 'INSERT' THEN UPDATE posts SET likes_count = likes_count + 1 WHERE id = NEW.post_id;
    ELSE UPDATE posts SET likes_count = likes_count - 1 WHERE id = OLD.post_id; END IF;
    RETURN NULL; END $$;
  CREATE TRIGGER likes_count AFTER INSERT OR DELETE ON likes FOR EACH ROW EXECUTE FUNCTION likes_count();
  CREATE FUNCTION replies_count() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
    IF TG_OP = 'INSERT' THEN UPDATE posts SET replies_count = replies_count + 1 WHERE id = NEW.post_id;
    ELSE UPDATE posts SET replies_count = replies_count - 1 WHERE id = OLD.post_id; END IF;
    RETURN NULL; END $$;
  CREATE TRIGGER replies_count AFTER INSERT OR DELETE ON replies FOR EACH ROW EXECUTE FUNCTION replies_count();
  CREATE FUNCTION reposts_count() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
    IF TG_OP = 'INSERT' THEN UPDATE posts SET reposts_count = reposts_count + 1 WHERE id = NEW.post_id;
    ELSE UPDATE posts SET reposts_count = reposts_count - 1 WHERE id = OLD.post_id; END IF;
    RETURN NULL; END $$;
  CREATE TRIGGER reposts_count AFTER INSERT OR DELETE ON reposts FOR EACH ROW EXECUTE FUNCTION reposts_count();
  CREATE FUNCTION posts_count() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
    IF TG_OP = 'INSERT' THEN UPDATE users SET posts_count = posts_count + 1 WHERE id = NEW.user_id;
    ELSE UPDATE users SET posts_count = posts_count - 1 WHERE id = OLD.user_id; END IF;
    RETURN NULL; END $$;
  CREATE TRIGGER posts_count AFTER INSERT OR DELETE ON posts FOR EACH ROW EXECUTE FUNCTION posts_count();
  CREATE FUNCTION poll_votes_count() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
    IF TG_OP = 'INSERT' THEN UPDATE poll_options SET vote_count = vote_count + 1 WHERE id = NEW.option_id;
    ELSE UPDATE poll_options SET vote_count = vote_count - 1 WHERE id = OLD.option_id; END IF;
    RETURN NULL; END $$;
  CREATE TRIGGER poll_votes_count AFTER INSERT OR DELETE ON poll_votes FOR EACH ROW EXECUTE FUNCTION poll_votes_count();
  CREATE FUNCTION follows_count() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
    IF TG_OP = 'INSERT' THEN
      UPDATE users SET following_count = following_count + 1 WHERE id = NEW.follower_id;
      UPDATE users SET followers_count = followers_count + 1 WHERE id = NEW.followee_id;
    ELSE
      UPDATE users SET following_count = following_count - 1 WHERE id = OLD.follower_id;
      UPDATE users SET followers_count = followers_count - 1 WHERE id = OLD.followee_id;
    END IF;
    RETURN NULL; END $$;
  CREATE TRIGGER follows_count AFTER INSERT OR DELETE ON follows FOR EACH ROW EXECUTE FUNCTION follows_count();
`;
