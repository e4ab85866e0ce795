/*
 * Declares what post routes accept and answer, in four groups a route module picks its schemas
 * from. Request fields come from the helpers in fields.ts, so a wrong JSON type is refused with
 * the field's own words before the handler runs. Answers reuse the schemas in records.ts, wrapped
 * under a key such as `posts` or `replies` when they are lists. Since the schemas check types
 * alone, lengths, required text and number ranges are left to the handlers.
 */
import { Type } from 'typebox';
import { Body, DateText, NullableObject, DateTimeText, IdParams, Loose, Message, NameParams, Paging, PagingQuery, QueryText, Text, TextList, refusals } from './fields';
import { Draft, Hashtag, Poll, Post, Reply, ScheduledPost, SuggestedUser, TrendingTopic, User } from './records';

/** Feeds, posts and what hangs off them: replies, reposts, polls, drafts, scheduled posts, search and hashtags. */

export const PostPage = Type.Object({ posts: Type.Array(Post) });

/**
 * Shared by `posts.create` and `authoring.schedule`, so a field added here reaches both. Editing
 * and drafts spell out their three fields instead and declare no poll. A null or absent
 * `mediaUrls` passes, but `['/a.jpg', null]` is refused with "mediaUrls must be an array of
 * strings", because the items themselves are not nullable.
 */
const postFields = {
  content: Text('content'),
  mediaUrls: TextList('mediaUrls'),
  mediaAltTexts: TextList('mediaAltTexts'),
  // read field by field with the poll's own words
  poll: Loose(),
};

/**
 * `page` and `limit` stay text after validation: `?page=2` gives '2', and `?page=abc` passes as
 * well, so the handler must still parse them. A repeated `?page=1&page=2` becomes an array and is
 * refused.
 */
const page = { querystring: Paging, response: { 200: PostPage, ...refusals } };
const idPage = { params: IdParams, querystring: Paging, response: { 200: PostPage, ...refusals } };

export const LikeReply = Type.Object({ liked: Type.Boolean(), likesCount: Type.Integer() }, { examples: [{ liked: true, likesCount: 4 }] });
/**
 * `post` is the full record, so a client can replace its copy with the new counts and flags
 * without asking again.
 */
export const RepostReply = Type.Object({ reposted: Type.Boolean(), post: Post });
export const Report = Type.Object(
  { id: Type.String(), postId: Type.String(), reason: Type.String(), createdAt: DateText() },
  { examples: [{ id: 'rp1', postId: 'p9', reason: 'spam', createdAt: '2026-03-01T08:00:00.000Z' }] },
);

/**
 * All three lists are required, so a search limited to one kind must still answer the others as
 * empty arrays.
 */
export const SearchResults = Type.Object({
  results: Type.Object({ users: Type.Array(User), posts: Type.Array(Post), tags: Type.Array(Type.Object({ name: Type.String(), postCount: Type.Integer() })) }),
});
export const SearchEntry = Type.Object({ query: Type.String(), searchedAt: DateText() }, { examples: [{ query: 'coffee', searchedAt: '2026-03-01T08:00:00.000Z' }] });
export const SavedSearch = Type.Object({ id: Type.String(), query: Type.String(), type: Type.String(), createdAt: DateText() });

/**
 * Each status has its own shape, so a handler must set the code that fits what it returns.
 * `repost` shows why: 200 writes `{ reposted, post }`, while 201 writes a bare `Post`, and a post
 * sent with 200 would lack the required `reposted`. In `reply`, `Text('Reply')` names the field
 * `content` in the refusal, which reads "Reply must be a string".
 */
export const posts = {
  feed: page,
  create: { body: Body(postFields), response: { 201: Post, ...refusals } },
  one: { params: IdParams, response: { 200: Post, ...refusals } },
  byAuthor: idPage,
  remove: { params: IdParams, response: { 200: Message, ...refusals } },
  edit: { params: IdParams, body: Body({ content: Text('content'), mediaUrls: TextList('mediaUrls'), mediaAltTexts: TextList('mediaAltTexts') }), response: { 200: Post, ...refusals } },
  like: { params: IdParams, response: { 200: LikeReply, ...refusals } },
  replies: { params: IdParams, querystring: Paging, response: { 200: Type.Object({ replies: Type.Array(Reply) }), ...refusals } },
  reply: { params: IdParams, body: Body({ content: Text('Reply'), mediaUrls: TextList('mediaUrls') }), response: { 201: Reply, ...refusals } },
  report: { params: IdParams, body: Body({ reason: Text('Reason') }), response: { 201: Report, ...refusals } },
  repost: { params: IdParams, body: Body({ quoteText: Text('Quote') }), response: { 200: RepostReply, 201: Post, ...refusals } },
  unrepost: { params: IdParams, response: { 200: RepostReply, ...refusals } },
  save: { params: IdParams, response: { 200: Type.Object({ saved: Type.Boolean() }), ...refusals } },
  vote: { params: IdParams, body: Body({ optionId: Text('optionId') }), response: { 200: Type.Object({ poll: NullableObject(Poll) }), ...refusals } },
};

/**
 * `scheduledAt` is only checked to be text or null here, so 'tomorrow' passes the schema and has
 * to be refused by the handler. Absent and null draft fields pass too, which lets a draft be saved
 * with pictures and no text.
 */
export const authoring = {
  schedule: { body: Body({ ...postFields, scheduledAt: DateTimeText('scheduledAt') }), response: { 201: ScheduledPost, ...refusals } },
  scheduled: { response: { 200: Type.Object({ scheduledPosts: Type.Array(ScheduledPost) }), ...refusals } },
  cancelScheduled: { params: IdParams, response: { 200: Message, ...refusals } },
  saveDraft: { body: Body({ content: Text('content'), mediaUrls: TextList('mediaUrls'), mediaAltTexts: TextList('mediaAltTexts') }), response: { 201: Draft, ...refusals } },
  updateDraft: { params: IdParams, body: Body({ content: Text('content'), mediaUrls: TextList('mediaUrls'), mediaAltTexts: TextList('mediaAltTexts') }), response: { 200: Draft, ...refusals } },
  drafts: { response: { 200: Type.Object({ drafts: Type.Array(Draft) }), ...refusals } },
  removeDraft: { params: IdParams, response: { 200: Message, ...refusals } },
};

/**
 * `forget` takes the search text itself as its path parameter, not an id, so it needs its own
 * params schema. The two dates are single strings whose format is not checked here.
 */
export const search = {
  all: {
    querystring: Type.Object({
      // a repeated q or type reads as none, as it always has
      q: Loose(),
      type: Loose(),
      startDate: QueryText('startDate must be an ISO-8601 date-time'),
      endDate: QueryText('endDate must be an ISO-8601 date-time'),
      ...PagingQuery,
    }),
    response: { 200: SearchResults, ...refusals },
  },
  history: { response: { 200: Type.Object({ history: Type.Array(SearchEntry) }), ...refusals } },
  remember: { body: Body({ query: Text('query') }), response: { 201: SearchEntry, ...refusals } },
  forget: { params: Type.Object({ query: Type.String() }), response: { 200: Message, ...refusals } },
  saved: { response: { 200: Type.Object({ savedSearches: Type.Array(SavedSearch) }), ...refusals } },
};

/**
 * Tags are addressed by name, hence `NameParams`. `follow` answers only the name and the new
 * state; a `postCount` returned with them is dropped.
 */
export const hashtags = {
  suggested: { response: { 200: Type.Object({ users: Type.Array(SuggestedUser) }), ...refusals } },
  trending: { response: { 200: Type.Object({ topics: Type.Array(TrendingTopic) }), ...refusals } },
  one: { params: NameParams, response: { 200: Hashtag, ...refusals } },
  posts: { params: NameParams, querystring: Paging, response: { 200: PostPage, ...refusals } },
  follow: { params: NameParams, response: { 200: Type.Object({ name: Type.String(), isFollowing: Type.Boolean() }), ...refusals } },
};
