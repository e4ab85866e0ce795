import { sql, type DB } from './db';
import { Kind, encodeId, encodeNullableId } from './ids';

export interface UserRow {
  id: number;
  username: string;
  email: string;
  password_hash: string;
  bio: string | null;
  profile_picture: string | null;
  is_verified: number;
  date_of_birth: string | null;
  gender: string | null;
  country: string | null;
  phone_number: string | null;
  show_date_of_birth: number;
  show_gender: number;
  show_country: number;
  show_phone_number: number;
  is_private: number;
  push_notifications: number;
  email_notifications: number;
  two_factor_enabled: number;
  two_factor_secret: string | null;
  two_factor_pending_secret: string | null;
  two_factor_last_step: number;
  followers_count: number;
  following_count: number;
  posts_count: number;
  created_at: number;
}

export interface PostRow {
  id: number;
  user_id: number;
  content: string;
  media_urls: string;
  media_alt_texts: string | null;
  repost_of_id: number | null;
  scheduled_at: number | null;
  edited_at: number | null;
  created_at: number;
  likes_count: number;
  replies_count: number;
  reposts_count: number;
}

export type Json = Record<string, unknown>;

export const iso = (ms: number) => new Date(ms).toISOString();
export const isoOrNull = (ms: number | null | undefined) => (ms === null || ms === undefined ? null : iso(ms));

/** A stored calendar date (YYYY-MM-DD) as midnight UTC, so every zone shows the same day. */
const birthDate = (date: string | null) => (date ? `${date}T00:00:00.000Z` : null);

export function parseJsonArray(text: string | null): string[] | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : null;
  } catch {
    return null;
  }
}

function counts(row: UserRow) {
  return { followers: row.followers_count, following: row.following_count, posts: row.posts_count };
}

/**
 * A member as others see them: the personal details only where the member
 * lets them show, and never the e-mail address or settings.
 */
export function publicUser(row: UserRow, extra: { isFollowing?: boolean; withCounts?: boolean } = {}): Json {
  const json: Json = {
    id: encodeId(Kind.user, row.id),
    username: row.username,
    bio: row.bio,
    profilePicture: row.profile_picture,
    isVerified: row.is_verified === 1,
    showDateOfBirth: row.show_date_of_birth === 1,
    showGender: row.show_gender === 1,
    showCountry: row.show_country === 1,
    showPhoneNumber: row.show_phone_number === 1,
    dateOfBirth: row.show_date_of_birth === 1 ? birthDate(row.date_of_birth) : null,
    gender: row.show_gender === 1 ? row.gender : null,
    country: row.show_country === 1 ? row.country : null,
    phoneNumber: row.show_phone_number === 1 ? row.phone_number : null,
    createdAt: iso(row.created_at),
  };
  if (extra.isFollowing !== undefined) json.isFollowing = extra.isFollowing;
  if (extra.withCounts) json._count = counts(row);
  return json;
}

/** The signed-in member's own record: everything but secrets. */
export function selfUser(row: UserRow): Json {
  return {
    ...publicUser(row),
    email: row.email,
    dateOfBirth: birthDate(row.date_of_birth),
    gender: row.gender,
    country: row.country,
    phoneNumber: row.phone_number,
    isPrivate: row.is_private === 1,
    pushNotifications: row.push_notifications === 1,
    emailNotifications: row.email_notifications === 1,
    twoFactorEnabled: row.two_factor_enabled === 1,
    isFollowing: false,
    _count: counts(row),
  };
}

export function userById(db: DB, id: number): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** Rows of a list of members in the given order, each with the viewer's isFollowing. */
export function usersInOrder(db: DB, viewerId: number, ids: number[]): Json[] {
  if (ids.length === 0) return [];
  const members = membersSeenBy(db, viewerId, ids);
  return ids.flatMap((id) => {
    const row = members.rows.get(id);
    if (!row) return [];
    return [row.id === viewerId ? selfUser(row) : members.card(row)];
  });
}

/** Members by id, each with its public record as the viewer sees it (following or not). */
function membersSeenBy(db: DB, viewerId: number, ids: number[]) {
  const list = JSON.stringify(ids);
  const rows = sql(db, 'SELECT * FROM users WHERE id IN (SELECT value FROM json_each(?))').all(list) as UserRow[];
  const followed = idSet(
    sql(db, 'SELECT followee_id AS id FROM follows WHERE follower_id = ? AND followee_id IN (SELECT value FROM json_each(?))').all(
      viewerId,
      list,
    ),
  );
  return {
    rows: new Map(rows.map((r) => [r.id, r])),
    card: (row: UserRow) => publicUser(row, { isFollowing: row.id !== viewerId && followed.has(row.id) }),
  };
}

interface PollRow {
  id: number;
  post_id: number;
  question: string;
  expires_at: number | null;
  created_at: number;
}
interface OptionRow {
  id: number;
  poll_id: number;
  position: number;
  text: string;
  vote_count: number;
}

export function pollJson(poll: PollRow, options: OptionRow[], votedOption: number | undefined): Json {
  return {
    id: encodeId(Kind.poll, poll.id),
    postId: encodeId(Kind.post, poll.post_id),
    question: poll.question,
    options: options.map((o) => ({
      id: encodeId(Kind.option, o.id),
      pollId: encodeId(Kind.poll, o.poll_id),
      text: o.text,
      voteCount: o.vote_count,
    })),
    totalVotes: options.reduce((sum, o) => sum + o.vote_count, 0),
    createdAt: iso(poll.created_at),
    expiresAt: isoOrNull(poll.expires_at),
    hasVoted: votedOption !== undefined,
    selectedOptionId: encodeNullableId(Kind.option, votedOption),
  };
}

/** One poll as the given member sees it. */
export function pollForViewer(db: DB, viewerId: number, pollId: number): Json | null {
  const poll = sql(db, 'SELECT * FROM polls WHERE id = ?').get(pollId) as PollRow | undefined;
  if (!poll) return null;
  const options = sql(db, 'SELECT * FROM poll_options WHERE poll_id = ? ORDER BY position').all(pollId) as OptionRow[];
  const vote = sql(db, 'SELECT option_id FROM poll_votes WHERE poll_id = ? AND user_id = ?').get(pollId, viewerId) as
    | { option_id: number }
    | undefined;
  return pollJson(poll, options, vote?.option_id);
}

interface PreviewRow {
  post_id: number;
  url: string;
  title: string | null;
  description: string | null;
  image: string | null;
  site_name: string | null;
}

const QUOTE_EXCERPT = 280;

/**
 * Full post records for the given ids, in that order, as the viewer sees
 * them. Everything a page needs is read with one query per kind of data.
 */
export function postsInOrder(db: DB, viewerId: number, ids: number[], origin: string): Json[] {
  if (ids.length === 0) return [];
  const list = JSON.stringify(ids);
  const posts = sql(db, 'SELECT * FROM posts WHERE id IN (SELECT value FROM json_each(?))').all(list) as PostRow[];
  const byId = new Map(posts.map((p) => [p.id, p]));

  const quotedIds = [...new Set(posts.flatMap((p) => (p.repost_of_id === null ? [] : [p.repost_of_id])))];
  const quoted = quotedIds.length
    ? (sql(db, 'SELECT * FROM posts WHERE id IN (SELECT value FROM json_each(?))').all(
        JSON.stringify(quotedIds),
      ) as PostRow[])
    : [];
  const quotedById = new Map(quoted.map((p) => [p.id, p]));

  const authors = membersSeenBy(db, viewerId, [...new Set([...posts, ...quoted].map((p) => p.user_id))]);

  const liked = idSet(
    sql(db, 'SELECT post_id AS id FROM likes WHERE user_id = ? AND post_id IN (SELECT value FROM json_each(?))').all(
      viewerId,
      list,
    ),
  );
  const saved = idSet(
    sql(db, 'SELECT post_id AS id FROM saves WHERE user_id = ? AND post_id IN (SELECT value FROM json_each(?))').all(viewerId, list),
  );
  const reposted = idSet(
    sql(db, 'SELECT DISTINCT post_id AS id FROM reposts WHERE user_id = ? AND post_id IN (SELECT value FROM json_each(?))').all(
      viewerId,
      list,
    ),
  );
  const previews = new Map(
    (sql(db, 'SELECT * FROM link_previews WHERE post_id IN (SELECT value FROM json_each(?))').all(list) as PreviewRow[]).map(
      (r) => [r.post_id, r],
    ),
  );

  const polls = sql(db, 'SELECT * FROM polls WHERE post_id IN (SELECT value FROM json_each(?))').all(list) as PollRow[];
  const pollByPost = new Map(polls.map((p) => [p.post_id, p]));
  const optionsByPoll = new Map<number, OptionRow[]>();
  const votes = new Map<number, number>();
  if (polls.length) {
    const pollList = JSON.stringify(polls.map((p) => p.id));
    for (const o of sql(
      db,
      'SELECT * FROM poll_options WHERE poll_id IN (SELECT value FROM json_each(?)) ORDER BY poll_id, position',
    ).all(pollList) as OptionRow[]) {
      const bucket = optionsByPoll.get(o.poll_id) ?? [];
      bucket.push(o);
      optionsByPoll.set(o.poll_id, bucket);
    }
    for (const v of sql(
      db,
      'SELECT poll_id, option_id FROM poll_votes WHERE user_id = ? AND poll_id IN (SELECT value FROM json_each(?))',
    ).all(viewerId, pollList) as { poll_id: number; option_id: number }[]) {
      votes.set(v.poll_id, v.option_id);
    }
  }

  const out: Json[] = [];
  for (const id of ids) {
    const p = byId.get(id);
    const author = p && authors.rows.get(p.user_id);
    if (!p || !author) continue;
    const poll = pollByPost.get(p.id);
    const stored = previews.get(p.id);
    let linkPreview: Json | null = stored
      ? {
          url: stored.url,
          title: stored.title,
          description: stored.description,
          image: stored.image,
          siteName: stored.site_name,
        }
      : null;
    // A quote shows what it quotes as a card linking to the original post.
    if (!linkPreview && p.repost_of_id !== null) {
      const original = quotedById.get(p.repost_of_id);
      const originalAuthor = original && authors.rows.get(original.user_id);
      if (original && originalAuthor) {
        const media = parseJsonArray(original.media_urls) ?? [];
        linkPreview = {
          url: `${origin}/posts/${encodeId(Kind.post, original.id)}`,
          title: `@${originalAuthor.username}`,
          description:
            original.content.length > QUOTE_EXCERPT ? `${original.content.slice(0, QUOTE_EXCERPT - 1)}…` : original.content,
          image: media[0] ?? null,
          siteName: 'Velmora',
        };
      }
    }
    out.push({
      id: encodeId(Kind.post, p.id),
      userId: encodeId(Kind.user, p.user_id),
      content: p.content,
      mediaUrls: parseJsonArray(p.media_urls) ?? [],
      mediaAltTexts: parseJsonArray(p.media_alt_texts),
      replyRestriction: null,
      quoteRestriction: null,
      editedAt: isoOrNull(p.edited_at),
      createdAt: iso(p.created_at),
      user: authors.card(author),
      _count: { likes: p.likes_count, replies: p.replies_count, reposts: p.reposts_count },
      isLiked: liked.has(p.id),
      isSaved: saved.has(p.id),
      isReposted: reposted.has(p.id),
      repostId: encodeNullableId(Kind.post, p.repost_of_id),
      scheduledAt: isoOrNull(p.scheduled_at),
      poll: poll ? pollJson(poll, optionsByPoll.get(poll.id) ?? [], votes.get(poll.id)) : null,
      linkPreview,
    });
  }
  return out;
}

function idSet(rows: unknown[]): Set<number> {
  return new Set((rows as { id: number }[]).map((r) => r.id));
}

interface ReplyRow {
  id: number;
  post_id: number;
  user_id: number;
  content: string;
  media_urls: string;
  created_at: number;
}

export function repliesInOrder(db: DB, viewerId: number, ids: number[]): Json[] {
  if (ids.length === 0) return [];
  const list = JSON.stringify(ids);
  const rows = sql(db, 'SELECT * FROM replies WHERE id IN (SELECT value FROM json_each(?))').all(list) as ReplyRow[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  const authors = membersSeenBy(db, viewerId, [...new Set(rows.map((r) => r.user_id))]);
  return ids.flatMap((id) => {
    const r = byId.get(id);
    const author = r && authors.rows.get(r.user_id);
    if (!r || !author) return [];
    return [
      {
        id: encodeId(Kind.reply, r.id),
        postId: encodeId(Kind.post, r.post_id),
        userId: encodeId(Kind.user, r.user_id),
        content: r.content,
        mediaUrls: parseJsonArray(r.media_urls) ?? [],
        createdAt: iso(r.created_at),
        user: authors.card(author),
      },
    ];
  });
}

export interface DraftRow {
  id: number;
  user_id: number;
  content: string | null;
  media_urls: string;
  media_alt_texts: string | null;
  created_at: number;
  updated_at: number;
}

export function draftJson(row: DraftRow): Json {
  return {
    id: encodeId(Kind.draft, row.id),
    userId: encodeId(Kind.user, row.user_id),
    content: row.content,
    mediaUrls: parseJsonArray(row.media_urls) ?? [],
    mediaAltTexts: parseJsonArray(row.media_alt_texts),
    createdAt: iso(row.created_at),
    updatedAt: iso(row.updated_at),
  };
}

export interface ScheduledRow {
  id: number;
  user_id: number;
  content: string | null;
  media_urls: string;
  media_alt_texts: string | null;
  poll: string | null;
  scheduled_at: number;
  created_at: number;
  published_at: number | null;
  published_post_id: number | null;
}

export function scheduledJson(row: ScheduledRow): Json {
  let poll: unknown = null;
  if (row.poll) {
    try {
      poll = JSON.parse(row.poll);
    } catch {
      poll = null;
    }
  }
  return {
    id: encodeId(Kind.scheduled, row.id),
    userId: encodeId(Kind.user, row.user_id),
    content: row.content,
    mediaUrls: parseJsonArray(row.media_urls) ?? [],
    mediaAltTexts: parseJsonArray(row.media_alt_texts),
    poll,
    scheduledAt: iso(row.scheduled_at),
    createdAt: iso(row.created_at),
    isPublished: row.published_at !== null,
  };
}
