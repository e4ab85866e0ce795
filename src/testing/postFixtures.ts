/*
 * Builds plain JSON for authors, posts and pages, deriving the varied values from a number or an
 * id, so the same call gives the same data on every run. The small posts take overrides, pages
 * wrap several of them, and the realistic ones switch optional parts on by divisibility of their
 * number. Only `makePost` goes on to decode its JSON into a record.
 */
import { Post } from '../models/Post';

/**
 * Post objects as the backend sends them, for tests and the decoding benchmark. The JSON helpers
 * import nothing, so plain scripts can load this module as well; `makePost` decodes one.
 */
export type PostJson = Record<string, unknown>;

/**
 * Each remainder switches one field: 6 gives a bio, no picture, not verified and not followed. 0
 * passes every test, so u0 is verified and followed but has no picture.
 */
export function authorJson(n: number): PostJson {
  return {
    id: `u${n}`,
    username: `member${n}`,
    email: `member${n}@example.com`,
    bio: n % 2 === 0 ? 'Coffee, trains and long threads.' : null,
    profilePicture: n % 3 === 0 ? null : `/uploads/avatars/u${n}.jpg`,
    isVerified: n % 5 === 0,
    createdAt: '2025-03-01T09:00:00.000Z',
    isFollowing: n % 4 === 0,
    _count: { followers: 120 + n, following: 80, posts: 40 + n },
  };
}

/**
 * `extra` is spread last and only one level deep, so passing `_count` or `user` replaces that
 * whole object.
 */
export function postJson(id: string, extra: PostJson = {}): PostJson {
  return {
    id,
    userId: 'u2',
    content: `Post ${id}`,
    mediaUrls: [],
    createdAt: '2026-12-19T10:00:00.000Z',
    user: { id: 'u2', username: 'bob', createdAt: '2025-01-01T00:00:00.000Z' },
    _count: { likes: 0, replies: 0, reposts: 0 },
    isLiked: false,
    ...extra,
  };
}

/**
 * ids(3, 2) gives p3 and p4; a count of 0 gives an empty list.
 */
export function ids(from: number, count: number, prefix = 'p'): string[] {
  return Array.from({ length: count }, (_, i) => `${prefix}${from + i}`);
}

export function pageJson(postIds: string[]): { posts: PostJson[] } {
  return { posts: postIds.map((id) => postJson(id)) };
}

/** A post like the demo data's: an author, counters, media; a poll or link preview on some. */
export function realisticPostJson(n: number): PostJson {
  // A higher n is an older post, by one minute each: 60 is dated 11:00 where 0 is dated 12:00.
  // Authors repeat every 50, so posts 1 and 51 are both by u1. Media and alt texts share one
  // condition, which keeps the two lists the same length.
  const post: PostJson = {
    id: `post-${n}`,
    userId: `u${n % 50}`,
    content: `Thread ${n}: a few sentences about the day, a #hashtag and a mention of @member${(n * 7) % 50}. `.repeat(1 + (n % 3)),
    mediaUrls: n % 4 === 0 ? [`/uploads/media/${n}-a.jpg`, `/uploads/media/${n}-b.jpg`] : [],
    mediaAltTexts: n % 4 === 0 ? ['A harbour at dawn', ''] : null,
    replyRestriction: null,
    quoteRestriction: null,
    editedAt: n % 9 === 0 ? '2026-12-18T08:30:00.000Z' : null,
    createdAt: new Date(Date.UTC(2026, 11, 19, 12) - n * 60_000).toISOString(),
    user: authorJson(n % 50),
    _count: { likes: (n * 37) % 5000, replies: (n * 11) % 300, reposts: (n * 5) % 120 },
    isLiked: n % 3 === 0,
    isReposted: false,
    repostId: null,
    draftId: null,
    scheduledAt: null,
  };
  // Post 5 has a poll not yet voted on; post 10 has one where opt-10-1 is chosen and the counts
  // are 10, 20 and 30. The percentages are constant and don't follow the counts.
  if (n % 5 === 0) {
    post.poll = {
      id: `poll-${n}`,
      postId: `post-${n}`,
      question: 'Which one?',
      createdAt: '2026-12-18T08:00:00.000Z',
      expiresAt: '2026-12-25T08:00:00.000Z',
      hasVoted: n % 10 === 0,
      selectedOptionId: n % 10 === 0 ? `opt-${n}-1` : null,
      options: [1, 2, 3].map((k) => ({ id: `opt-${n}-${k}`, pollId: `poll-${n}`, text: `Option ${k}`, voteCount: (n * k) % 40, percentage: 33.3 })),
    };
  }
  // Independent of the poll test, so post 35 carries both a poll and a preview.
  if (n % 7 === 0) {
    post.linkPreview = {
      url: `https://example.com/articles/${n}`,
      title: 'An article worth reading',
      description: 'A longer description of the linked page, as the backend scraped it from the meta tags.',
      image: `/uploads/previews/${n}.jpg`,
      siteName: 'example',
    };
  }
  return post;
}

/** JSON of a post by "alice" as the backend sends it; override any key. */
export function samplePostJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The creation time is five minutes before FIXED_NOW of the fake deps.
  return {
    id: 'p1',
    userId: 'u2',
    content: 'Hello there',
    mediaUrls: [],
    createdAt: '2026-12-19T11:55:00.000Z',
    user: { id: 'u2', username: 'alice', email: 'alice@example.com', createdAt: '2025-01-01T00:00:00.000Z' },
    _count: { likes: 3, replies: 1, reposts: 0 },
    isLiked: false,
    ...overrides,
  };
}

/**
 * Overrides are applied before decoding, so they use the JSON's keys and value shapes, not those
 * of the record.
 */
export function makePost(overrides: Record<string, unknown> = {}): Post {
  return Post.fromJson(samplePostJson(overrides));
}

/**
 * A different id from u2, the author in `postJson` and `samplePostJson`, so those posts belong to
 * someone else unless overridden.
 */
export const ME = { id: 'u1', username: 'me', email: 'me@example.com', createdAt: '2025-01-01T00:00:00.000Z' };
