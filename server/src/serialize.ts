import { prepared, type Db } from './store';
import type { DraftRow, OptionRow, PollRow, PostRow, PreviewRow, ReplyRow, ScheduledRow, UserRow } from './store/schema';
import { Kind, decodeId, encodeId, encodeNullableId } from './ids';
import { visibleAuthors } from './visibility';

export type { DraftRow, PostRow, ScheduledRow, UserRow } from './store/schema';

export type Json = Record<string, unknown>;

/** Formatted times, kept: a page's posts and authors are served again and again, and formatting costs more than a lookup. */
const isoTexts = new Map<number, string>();
export const iso = (ms: number) => {
  let text = isoTexts.get(ms);
  if (text === undefined) {
    text = new Date(ms).toISOString();
    if (isoTexts.size >= 50_000) isoTexts.clear();
    isoTexts.set(ms, text);
  }
  return text;
};
export const isoOrNull = (ms: number | null | undefined) => (ms === null || ms === undefined ? null : iso(ms));

/** A stored calendar date (YYYY-MM-DD) as midnight UTC, so every zone shows the same day. */
const birthDate = (date: string | null) => (date ? `${date}T00:00:00.000Z` : null);

export function parseJsonArray(text: string | null): string[] | null {
  if (text === null) return null;
  // most posts have no pictures
  if (text === '[]') return [];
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

/** A post's author as the page query reads it: each card column with this prefix. */
const AUTHOR_COLUMNS = CARD_COLUMNS.map((c) => `u.${c} as author_${c}` as const);

/**
 * A page's posts with their authors' cards, the viewer's marks, the link preview and the poll
 * (each at most one per post) in one query: every statement is a round trip on PostgreSQL and
 * costs about as much as a few rows on SQLite.
 */
export function pageQuery(db: Db, viewer: number) {
  return db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .leftJoin('link_previews as lp', 'lp.post_id', 'p.id')
    .leftJoin('polls as pl', 'pl.post_id', 'p.id')
    .selectAll('p')
    .select(AUTHOR_COLUMNS)
    .select((eb) => [
      eb.exists(eb.selectFrom('likes as l').select('l.post_id').whereRef('l.post_id', '=', 'p.id').where('l.user_id', '=', viewer)).as('liked'),
      eb.exists(eb.selectFrom('saves as s').select('s.post_id').whereRef('s.post_id', '=', 'p.id').where('s.user_id', '=', viewer)).as('saved'),
      eb
        // A plain repost only: that is what the member can undo; a quote is a post of its own.
        .exists(eb.selectFrom('reposts as r').select('r.post_id').whereRef('r.post_id', '=', 'p.id').where('r.user_id', '=', viewer).where('r.quote_post_id', 'is', null))
        .as('reposted'),
      eb
        .exists(eb.selectFrom('follows as f').select('f.followee_id').where('f.follower_id', '=', viewer).whereRef('f.followee_id', '=', 'p.user_id'))
        .as('author_followed'),
      eb
        .exists(
          eb.selectFrom('follow_requests as fr').select('fr.target_id').where('fr.requester_id', '=', viewer).whereRef('fr.target_id', '=', 'p.user_id'),
        )
        .as('author_requested'),
      'lp.url as preview_url',
      'lp.title as preview_title',
      'lp.description as preview_description',
      'lp.image as preview_image',
      'lp.site_name as preview_site_name',
      'pl.id as poll_id',
      'pl.question as poll_question',
      'pl.expires_at as poll_expires_at',
      'pl.created_at as poll_created_at',
    ]);
}
const pageRows = prepared((db, viewer: number, ids: number[]) => pageQuery(db, viewer).where('p.id', 'in', ids));
export type PageRow = Awaited<ReturnType<typeof pageRows>>[number];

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

const linkedPosts = prepared((db, ids: number[]) => db.selectFrom('posts').select(['id', 'user_id']).where('id', 'in', ids));

/** The author's card columns of a page row, as the members query reads them. */
// the row's aliased names, made once: building them per row and column showed in profiles
type AuthorColumns = { [K in (typeof CARD_COLUMNS)[number] as `author_${K}`]: CardRow[K] };

function authorOf(p: PageRow): SeenCardRow {
  const row = p as PageRow & AuthorColumns;
  // written out, not copied key by key: one shape for every card
  return {
    followed: row.author_followed,
    requested: row.author_requested,
    id: row.author_id,
    username: row.author_username,
    bio: row.author_bio,
    profile_picture: row.author_profile_picture,
    is_verified: row.author_is_verified,
    show_date_of_birth: row.author_show_date_of_birth,
    show_gender: row.author_show_gender,
    show_country: row.author_show_country,
    show_phone_number: row.author_show_phone_number,
    date_of_birth: row.author_date_of_birth,
    gender: row.author_gender,
    country: row.author_country,
    phone_number: row.author_phone_number,
    created_at: row.author_created_at,
  };
}

function previewOf(p: PageRow): PreviewRow | null {
  if (p.preview_url === null) return null;
  return { post_id: p.id, url: p.preview_url, title: p.preview_title, description: p.preview_description, image: p.preview_image, site_name: p.preview_site_name };
}

function pollOf(p: PageRow): PollRow | null {
  if (p.poll_id === null) return null;
  return { id: p.poll_id, post_id: p.id, question: p.poll_question!, expires_at: p.poll_expires_at, created_at: p.poll_created_at! };
}

/** What a page's posts point at: quoted posts, poll options, own posts linked in previews, and who may be seen of their authors. */
async function relatedOf(db: Db, viewerId: number, posts: PageRow[], origin: string) {
  const quotedIds = [...new Set(posts.flatMap((p) => (p.repost_of_id === null ? [] : [p.repost_of_id])))];
  const pollIds = posts.flatMap((p) => (p.poll_id === null ? [] : [p.poll_id]));
  const linkedIds = [...new Set(posts.flatMap((p) => { const id = p.preview_url === null ? null : ownPostId(p.preview_url, origin); return id === null ? [] : [id]; }))];
  const [quoted, options, linked] = await Promise.all([
    quotedIds.length ? postRows(db, quotedIds) : Promise.resolve([] as PostRow[]),
    pollIds.length ? optionsSeenBy(db, viewerId, pollIds) : Promise.resolve([]),
    linkedIds.length ? linkedPosts(db, linkedIds) : Promise.resolve([]),
  ]);
  const onPage = new Set(posts.map((p) => p.user_id));
  const otherAuthors = [...new Set(quoted.map((q) => q.user_id))].filter((id) => !onPage.has(id));
  const [quotedAuthors, seen] = await Promise.all([
    membersSeenBy(db, viewerId, otherAuthors),
    visibleAuthors(db, viewerId, [...quoted.map((q) => q.user_id), ...linked.map((r) => r.user_id)]),
  ]);
  const optionsByPoll = new Map<number, OptionRow[]>();
  const voteByPoll = new Map<number, number>();
  for (const o of options) {
    const bucket = optionsByPoll.get(o.poll_id) ?? [];
    bucket.push(o);
    optionsByPoll.set(o.poll_id, bucket);
    if (o.chosen) voteByPoll.set(o.poll_id, o.id);
  }
  return {
    quotedById: new Map(quoted.map((p) => [p.id, p])),
    quotedAuthors: quotedAuthors.rows,
    optionsByPoll,
    voteByPoll,
    linkedAuthor: new Map(linked.map((r) => [r.id, r.user_id])),
    seen,
  };
}
type Related = Awaited<ReturnType<typeof relatedOf>>;

const unavailable = (postId: number, origin: string): Json => ({
  url: `${origin}/posts/${encodeId(Kind.post, postId)}`,
  title: UNAVAILABLE,
  description: null,
  image: null,
  siteName: 'Velmora',
});

/**
 * The card under a post: its stored link preview, unless it links one of our posts the viewer
 * may not read (the rule of a direct read, as for quotes); else, for a quote, what it quotes.
 */
function linkPreviewJson(p: PageRow, related: Related, authorNames: Map<number, string>, origin: string): Json | null {
  const stored = previewOf(p);
  if (stored) {
    const link = ownPostId(stored.url, origin);
    if (link !== null && !related.seen.has(related.linkedAuthor.get(link) ?? -1)) return unavailable(link, origin);
    return { url: stored.url, title: stored.title, description: stored.description, image: stored.image, siteName: stored.site_name };
  }
  if (p.repost_of_id === null) return null;
  const original = related.quotedById.get(p.repost_of_id);
  const username = original && authorNames.get(original.user_id);
  if (!original || username === undefined || !related.seen.has(original.user_id)) return unavailable(p.repost_of_id, origin);
  const media = parseJsonArray(original.media_urls) ?? [];
  return {
    url: `${origin}/posts/${encodeId(Kind.post, original.id)}`,
    title: `@${username}`,
    description: original.content.length > QUOTE_EXCERPT ? `${original.content.slice(0, QUOTE_EXCERPT - 1)}…` : original.content,
    image: media[0] ?? null,
    siteName: 'Velmora',
  };
}

function postJson(p: PageRow, viewerId: number, related: Related, authorNames: Map<number, string>, origin: string): Json {
  const author = authorOf(p);
  const user = publicUser(author, { isFollowing: p.user_id !== viewerId && !!author.followed });
  if (author.requested) user.isFollowRequested = true;
  const poll = pollOf(p);
  return {
    id: encodeId(Kind.post, p.id),
    userId: encodeId(Kind.user, p.user_id),
    content: p.content,
    mediaUrls: parseJsonArray(p.media_urls) ?? [],
    mediaAltTexts: parseJsonArray(p.media_alt_texts),
    replyRestriction: null,
    quoteRestriction: null,
    editedAt: isoOrNull(p.edited_at),
    createdAt: iso(p.created_at),
    user,
    _count: { likes: p.likes_count, replies: p.replies_count, reposts: p.reposts_count },
    isLiked: !!p.liked,
    isSaved: !!p.saved,
    isReposted: !!p.reposted,
    repostId: encodeNullableId(Kind.post, p.repost_of_id),
    scheduledAt: isoOrNull(p.scheduled_at),
    poll: poll ? pollJson(poll, related.optionsByPoll.get(poll.id) ?? [], related.voteByPoll.get(poll.id)) : null,
    linkPreview: linkPreviewJson(p, related, authorNames, origin),
  };
}

/**
 * Full post records for the given ids, in that order, as the viewer sees them. A page takes
 * one query whatever its length (the posts with their authors and the viewer's marks), and a
 * few more only when it quotes, links or holds polls.
 */
export async function postsInOrder(db: Db, viewerId: number, ids: number[], origin: string): Promise<Json[]> {
  if (ids.length === 0) return [];
  const posts = await pageRows(db, viewerId, ids);
  const byId = new Map(posts.map((p) => [p.id, p]));
  return postsOfRows(db, viewerId, ids.flatMap((id) => byId.get(id) ?? []), origin);
}

/** Full post records for rows of the page query, in their order. */
export async function postsOfRows(db: Db, viewerId: number, posts: PageRow[], origin: string): Promise<Json[]> {
  // all of them gone since the ids were chosen
  if (posts.length === 0) return [];
  const related = await relatedOf(db, viewerId, posts, origin);
  const authorNames = new Map<number, string>(posts.map((p) => [p.user_id, (p as PageRow & AuthorColumns).author_username]));
  for (const [id, row] of related.quotedAuthors) authorNames.set(id, row.username);
  return posts.map((p) => postJson(p, viewerId, related, authorNames, origin));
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
