import { prepared, type Db } from './store';
import type { DraftRow, OptionRow, PollRow, PostRow, PreviewRow, ReplyRow, ScheduledRow, UserRow } from './store/schema';
import { Kind, decodeId, encodeId, encodeNullableId } from './ids';
import { visibleAuthors } from './visibility';

export type { DraftRow, PostRow, ScheduledRow, UserRow } from './store/schema';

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

/** What a member's public record is made of: no secrets, no settings, no counts. */
const CARD_COLUMNS = [
  'id', 'username', 'bio', 'profile_picture', 'is_verified', 'show_date_of_birth', 'show_gender', 'show_country',
  'show_phone_number', 'date_of_birth', 'gender', 'country', 'phone_number', 'created_at',
] as const;
type CardRow = Pick<UserRow, (typeof CARD_COLUMNS)[number]>;
type CountsRow = Pick<UserRow, 'followers_count' | 'following_count' | 'posts_count'>;

function counts(row: CountsRow) {
  return { followers: row.followers_count, following: row.following_count, posts: row.posts_count };
}

/**
 * A member as others see them: the personal details only where the member
 * lets them show, and never the e-mail address or settings.
 */
export function publicUser(row: CardRow & CountsRow, extra: { isFollowing?: boolean; withCounts: true }): Json;
export function publicUser(row: CardRow, extra?: { isFollowing?: boolean; withCounts?: false }): Json;
export function publicUser(row: CardRow & Partial<CountsRow>, extra: { isFollowing?: boolean; withCounts?: boolean } = {}): Json {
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
  if (extra.withCounts) json._count = counts(row as CountsRow);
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

export function userById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Rows of a list of members in the given order, each with the viewer's isFollowing. */
export async function usersInOrder(db: Db, viewerId: number, ids: number[]): Promise<Json[]> {
  if (ids.length === 0) return [];
  const [members, self] = await Promise.all([
    membersSeenBy(db, viewerId, ids),
    ids.includes(viewerId) ? userById(db, viewerId) : Promise.resolve(undefined),
  ]);
  return ids.flatMap((id) => {
    const row = members.rows.get(id);
    if (!row) return [];
    return [row.id === viewerId && self ? selfUser(self) : members.card(row)];
  });
}

/** Members' cards with whether the viewer follows each or has asked to (0/1 on SQLite, booleans on PostgreSQL). */
const cardsSeenBy = prepared((db, viewer: number, ids: number[]) =>
  db
    .selectFrom('users as u')
    .select(CARD_COLUMNS)
    .select((eb) => [
      eb
        .exists(eb.selectFrom('follows as f').select('f.followee_id').where('f.follower_id', '=', viewer).whereRef('f.followee_id', '=', 'u.id'))
        .as('followed'),
      eb
        .exists(
          eb.selectFrom('follow_requests as r').select('r.target_id').where('r.requester_id', '=', viewer).whereRef('r.target_id', '=', 'u.id'),
        )
        .as('requested'),
    ])
    .where('u.id', 'in', ids),
);
type SeenCardRow = Awaited<ReturnType<typeof cardsSeenBy>>[number];

/** Members by id, each with its public record as the viewer sees it (following or not). */
async function membersSeenBy(db: Db, viewerId: number, ids: number[]) {
  // an empty list is no SQL on PostgreSQL
  const rows = ids.length ? await cardsSeenBy(db, viewerId, ids) : [];
  return {
    rows: new Map(rows.map((r) => [r.id, r])),
    card: (row: SeenCardRow) => {
      const json = publicUser(row, { isFollowing: row.id !== viewerId && !!row.followed });
      if (row.requested) json.isFollowRequested = true;
      return json;
    },
  };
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
export async function pollForViewer(db: Db, viewerId: number, pollId: number): Promise<Json | null> {
  const poll = await db.selectFrom('polls').selectAll().where('id', '=', pollId).executeTakeFirst();
  if (!poll) return null;
  const options = await db.selectFrom('poll_options').selectAll().where('poll_id', '=', pollId).orderBy('position').execute();
  const vote = await db
    .selectFrom('poll_votes')
    .select('option_id')
    .where('poll_id', '=', pollId)
    .where('user_id', '=', viewerId)
    .executeTakeFirst();
  return pollJson(poll, options, vote?.option_id);
}


const QUOTE_EXCERPT = 280;

/** What a quote or post link shows when the viewer may not read the post behind it. */
export const UNAVAILABLE = 'This post is unavailable';

/** The post id of an address of one of our own post pages, else null. */
function ownPostId(url: string, origin: string): number | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.origin !== new URL(origin).origin) return null;
  const m = /^\/posts\/([^/]+)\/?$/.exec(parsed.pathname);
  return m ? decodeId(Kind.post, m[1]) : null;
}

const postRows = prepared((db, ids: number[]) => db.selectFrom('posts').selectAll().where('id', 'in', ids));

/**
 * A page's posts with the viewer's marks, the link preview and the poll (each at most one
 * per post) in one query: on SQLite each statement costs about as much as a few rows.
 */
const pageRows = prepared((db, viewer: number, ids: number[]) =>
  db
    .selectFrom('posts as p')
    .leftJoin('link_previews as lp', 'lp.post_id', 'p.id')
    .leftJoin('polls as pl', 'pl.post_id', 'p.id')
    .selectAll('p')
    .select((eb) => [
      eb.exists(eb.selectFrom('likes as l').select('l.post_id').whereRef('l.post_id', '=', 'p.id').where('l.user_id', '=', viewer)).as('liked'),
      eb.exists(eb.selectFrom('saves as s').select('s.post_id').whereRef('s.post_id', '=', 'p.id').where('s.user_id', '=', viewer)).as('saved'),
      eb
        // A plain repost only: that is what the member can undo; a quote is a post of its own.
        .exists(eb.selectFrom('reposts as r').select('r.post_id').whereRef('r.post_id', '=', 'p.id').where('r.user_id', '=', viewer).where('r.quote_post_id', 'is', null))
        .as('reposted'),
      'lp.url as preview_url',
      'lp.title as preview_title',
      'lp.description as preview_description',
      'lp.image as preview_image',
      'lp.site_name as preview_site_name',
      'pl.id as poll_id',
      'pl.question as poll_question',
      'pl.expires_at as poll_expires_at',
      'pl.created_at as poll_created_at',
    ])
    .where('p.id', 'in', ids),
);
/** The options of polls, in order, each with whether the viewer chose it. */
const optionsSeenBy = prepared((db, viewer: number, pollIds: number[]) =>
  db
    .selectFrom('poll_options as o')
    .selectAll('o')
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('poll_votes as v')
            .select('v.option_id')
            .whereRef('v.poll_id', '=', 'o.poll_id')
            .whereRef('v.option_id', '=', 'o.id')
            .where('v.user_id', '=', viewer),
        )
        .as('chosen'),
    )
    .where('o.poll_id', 'in', pollIds)
    .orderBy('o.poll_id')
    .orderBy('o.position'),
);

/**
 * Full post records for the given ids, in that order, as the viewer sees
 * them. A page takes a few queries whatever its length: the posts with the viewer's marks,
 * their authors, and quoted posts, poll options and linked posts when there are any.
 */
export async function postsInOrder(db: Db, viewerId: number, ids: number[], origin: string): Promise<Json[]> {
  if (ids.length === 0) return [];
  const posts = await pageRows(db, viewerId, ids);
  // all of them gone since the ids were chosen
  if (posts.length === 0) return [];
  const byId = new Map(posts.map((p) => [p.id, p]));
  const previewRows: PreviewRow[] = [];
  const pollByPost = new Map<number, PollRow>();
  for (const p of posts) {
    if (p.preview_url !== null) {
      previewRows.push({
        post_id: p.id,
        url: p.preview_url,
        title: p.preview_title,
        description: p.preview_description,
        image: p.preview_image,
        site_name: p.preview_site_name,
      });
    }
    if (p.poll_id !== null) {
      pollByPost.set(p.id, {
        id: p.poll_id,
        post_id: p.id,
        question: p.poll_question!,
        expires_at: p.poll_expires_at,
        created_at: p.poll_created_at!,
      });
    }
  }
  const previews = new Map(previewRows.map((r) => [r.post_id, r]));

  const quotedIds = [...new Set(posts.flatMap((p) => (p.repost_of_id === null ? [] : [p.repost_of_id])))];
  const pollIds = [...pollByPost.values()].map((p) => p.id);
  const [quoted, options] = await Promise.all([
    quotedIds.length ? postRows(db, quotedIds) : Promise.resolve([] as PostRow[]),
    pollIds.length ? optionsSeenBy(db, viewerId, pollIds) : Promise.resolve([]),
  ]);
  const quotedById = new Map(quoted.map((p) => [p.id, p]));
  const authors = await membersSeenBy(db, viewerId, [...new Set([...posts, ...quoted].map((p) => p.user_id))]);
  const optionsByPoll = new Map<number, OptionRow[]>();
  const voteByPoll = new Map<number, number>();
  for (const o of options) {
    const bucket = optionsByPoll.get(o.poll_id) ?? [];
    bucket.push(o);
    optionsByPoll.set(o.poll_id, bucket);
    if (o.chosen) voteByPoll.set(o.poll_id, o.id);
  }

  // Posts named by own-origin links in previews get the visibility rule of a direct read, as quotes do.
  const linkedIds = [...new Set(previewRows.flatMap((r) => { const id = ownPostId(r.url, origin); return id === null ? [] : [id]; }))];
  const linked = linkedIds.length ? await db.selectFrom('posts').select(['id', 'user_id']).where('id', 'in', linkedIds).execute() : [];
  const linkedAuthor = new Map(linked.map((r) => [r.id, r.user_id]));
  const seen = await visibleAuthors(db, viewerId, [...quoted.map((q) => q.user_id), ...linked.map((r) => r.user_id)]);
  const unavailable = (postId: number): Json => ({
    url: `${origin}/posts/${encodeId(Kind.post, postId)}`,
    title: UNAVAILABLE,
    description: null,
    image: null,
    siteName: 'Velmora',
  });

  const out: Json[] = [];
  for (const id of ids) {
    const p = byId.get(id);
    const author = p && authors.rows.get(p.user_id);
    if (!p || !author) continue;
    const poll = pollByPost.get(p.id);
    const stored = previews.get(p.id);
    const storedLink = stored ? ownPostId(stored.url, origin) : null;
    const storedHidden = storedLink !== null && !seen.has(linkedAuthor.get(storedLink) ?? -1);
    let linkPreview: Json | null = stored && storedHidden ? unavailable(storedLink!) : stored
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
      if (!original || !originalAuthor || !seen.has(original.user_id)) {
        linkPreview = unavailable(p.repost_of_id);
      } else {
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
      isLiked: !!p.liked,
      isSaved: !!p.saved,
      isReposted: !!p.reposted,
      repostId: encodeNullableId(Kind.post, p.repost_of_id),
      scheduledAt: isoOrNull(p.scheduled_at),
      poll: poll ? pollJson(poll, optionsByPoll.get(poll.id) ?? [], voteByPoll.get(poll.id)) : null,
      linkPreview,
    });
  }
  return out;
}

export async function repliesInOrder(db: Db, viewerId: number, ids: number[]): Promise<Json[]> {
  if (ids.length === 0) return [];
  const rows: ReplyRow[] = await db.selectFrom('replies').selectAll().where('id', 'in', ids).execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  const authors = await membersSeenBy(db, viewerId, [...new Set(rows.map((r) => r.user_id))]);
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
