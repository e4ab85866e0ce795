import { Post } from '@/models/Post';

/** JSON of a post as the backend sends it; override any key. */
export function postJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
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

export function makePost(overrides: Record<string, unknown> = {}): Post {
  return Post.fromJson(postJson(overrides));
}

export const ME = { id: 'u1', username: 'me', email: 'me@example.com', createdAt: '2025-01-01T00:00:00.000Z' };
