/*
 * Describes each record once and lets the route schemas embed it, so a change here shows up in
 * every answer that contains the record. Larger records are assembled from smaller ones:
 * `publicFields` feeds the member schemas, which sit inside posts, replies and activity. `built`
 * loosens only the TypeScript type, so the compiler will not notice a missing field, yet the
 * serialiser still follows the full schema. A required field that is missing makes the reply fail,
 * while an absent optional one is simply left out.
 */
import { Type, type TSchema } from 'typebox';
import { DateText, NullableDate, NullableNumber, NullableObject, NullableString, NullableStringList } from './fields';

/**
 * The records the app decodes, as the server writes them. A field missing here is not sent:
 * whatever a decoder in the app reads must be listed.
 */

/** What serialize.ts builds records as (its Json): the schema is exact, the handler's type stays loose. */
type Json = Record<string, unknown>;

/** A record built as loose JSON. */
const built = <T extends TSchema>(schema: T) => Type.Unsafe<Json>(schema);

/**
 * Kept private to the module: money.ts has a different `Counts`, and index.ts re-exports both
 * modules with `export *`, where two exports of one name would clash.
 */
const Counts = Type.Object({ followers: Type.Integer(), following: Type.Integer(), posts: Type.Integer() });

/**
 * Spread into `PublicUser`, `User` and `SuggestedUser`, so a field added here is sent for all
 * three and, unless optional, must be set by every builder of them. The `show…` flags do not hide
 * anything by themselves: the schema writes `dateOfBirth` whatever `showDateOfBirth` says, so the
 * builder must put null there for a viewer who may not see it.
 */
const publicFields = {
  id: Type.String(),
  username: Type.String(),
  bio: NullableString(),
  profilePicture: NullableString(),
  isVerified: Type.Boolean(),
  showDateOfBirth: Type.Boolean(),
  showGender: Type.Boolean(),
  showCountry: Type.Boolean(),
  showPhoneNumber: Type.Boolean(),
  dateOfBirth: NullableDate(),
  gender: NullableString(),
  country: NullableString(),
  phoneNumber: NullableString(),
  createdAt: DateText(),
  isFollowing: Type.Optional(Type.Boolean()),
  isFollowRequested: Type.Optional(Type.Boolean()),
  _count: Type.Optional(Counts),
};

/**
 * Here `showDateOfBirth` is false and the date is null, as another member would see it. The `User`
 * example spreads this one and fills the date in while the flag stays false, which is the owner's
 * own view.
 */
const memberExample = {
  id: 'u2',
  username: 'river',
  bio: 'Coffee and trains',
  profilePicture: null,
  isVerified: false,
  showDateOfBirth: false,
  showGender: true,
  showCountry: true,
  showPhoneNumber: false,
  dateOfBirth: null,
  gender: null,
  country: 'Portugal',
  phoneNumber: null,
  createdAt: '2026-01-02T09:30:00.000Z',
  isFollowing: true,
};

/** A member as others see them; `_count` on a profile, `isFollowing` in lists. */
export const PublicUser = built(Type.Object(publicFields, { $id: 'PublicUser', examples: [memberExample] }));

/** The signed-in member's own record, or another member's profile page (with isBlocked and isPrivate). */
export const User = built(Type.Object(
  {
    ...publicFields,
    email: Type.Optional(Type.String()),
    isPrivate: Type.Optional(Type.Boolean()),
    isBlocked: Type.Optional(Type.Boolean()),
    pushNotifications: Type.Optional(Type.Boolean()),
    emailNotifications: Type.Optional(Type.Boolean()),
    twoFactorEnabled: Type.Optional(Type.Boolean()),
  },
  {
    examples: [
      {
        ...memberExample,
        id: 'u1',
        username: 'demo',
        email: 'demo@velmora.app',
        dateOfBirth: '1990-05-17T00:00:00.000Z',
        isPrivate: false,
        pushNotifications: true,
        emailNotifications: false,
        twoFactorEnabled: false,
        isFollowing: false,
        _count: { followers: 12, following: 30, posts: 4 },
      },
    ],
  },
));

export const PollOption = Type.Object({ id: Type.String(), pollId: Type.String(), text: Type.String(), voteCount: Type.Integer() });

/**
 * The numbers agree with one another: 2 votes for tea and 5 for coffee give `totalVotes` 7, and
 * `selectedOptionId` 'o2' goes with `hasVoted` true.
 */
const pollExample = {
  id: 'pl1',
  postId: 'p9',
  question: 'Tea or coffee?',
  options: [
    { id: 'o1', pollId: 'pl1', text: 'Tea', voteCount: 2 },
    { id: 'o2', pollId: 'pl1', text: 'Coffee', voteCount: 5 },
  ],
  totalVotes: 7,
  createdAt: '2026-03-01T08:00:00.000Z',
  expiresAt: '2026-03-02T08:00:00.000Z',
  hasVoted: true,
  selectedOptionId: 'o2',
};

/**
 * `expiresAt` is null for a poll with no end, and `selectedOptionId` is null when there is no
 * choice to report. Both keys must still be present, since neither is optional.
 */
export const Poll = built(Type.Object(
  {
    id: Type.String(),
    postId: Type.String(),
    question: Type.String(),
    options: Type.Array(PollOption),
    totalVotes: Type.Integer(),
    createdAt: DateText(),
    expiresAt: NullableDate(),
    hasVoted: Type.Boolean(),
    selectedOptionId: NullableString(),
  },
  { examples: [pollExample] },
));

/**
 * Only `url` is certain; a page may offer no title, picture or site name, and each of these is
 * then null instead of missing.
 */
export const LinkPreview = Type.Object({
  url: Type.String(),
  title: NullableString(),
  description: NullableString(),
  image: NullableString(),
  siteName: NullableString(),
});

/**
 * Uses `memberExample` while the module loads, so it has to stay below it. Examples are
 * annotations: they change neither what is validated nor what is sent.
 */
const postExample = {
  id: 'p9',
  userId: 'u2',
  content: 'Morning run along the river #running',
  mediaUrls: ['/uploads/a1b2.jpg'],
  mediaAltTexts: ['The river at dawn'],
  replyRestriction: null,
  quoteRestriction: null,
  editedAt: null,
  createdAt: '2026-03-01T07:45:00.000Z',
  user: memberExample,
  _count: { likes: 3, replies: 1, reposts: 0 },
  isLiked: false,
  isSaved: true,
  isReposted: false,
  repostId: null,
  scheduledAt: null,
  poll: null,
  linkPreview: { url: 'https://example.org/run', title: 'Running', description: null, image: null, siteName: 'Example' },
};

/**
 * `mediaUrls` is an empty array when there are no pictures, while `mediaAltTexts` is null, as in
 * the second example. `poll` and `linkPreview` follow the same rule as the other nullable fields:
 * null when there is none, never left out. `_count` has its own three counters here and is
 * required, unlike the optional `_count` of a member.
 */
export const Post = built(Type.Object(
  {
    id: Type.String(),
    userId: Type.String(),
    content: Type.String(),
    mediaUrls: Type.Array(Type.String()),
    mediaAltTexts: NullableStringList(),
    replyRestriction: NullableString(),
    quoteRestriction: NullableString(),
    editedAt: NullableDate(),
    createdAt: DateText(),
    user: PublicUser,
    _count: Type.Object({ likes: Type.Integer(), replies: Type.Integer(), reposts: Type.Integer() }),
    isLiked: Type.Boolean(),
    isSaved: Type.Boolean(),
    isReposted: Type.Boolean(),
    repostId: NullableString(),
    scheduledAt: NullableDate(),
    poll: NullableObject(Poll),
    linkPreview: NullableObject(LinkPreview),
  },
  { examples: [postExample, { ...postExample, id: 'p10', mediaUrls: [], mediaAltTexts: null, linkPreview: null, poll: pollExample }] },
));

/**
 * Holds no counts or viewer flags, so any a handler adds to a reply are not sent.
 */
export const Reply = built(Type.Object(
  {
    id: Type.String(),
    postId: Type.String(),
    userId: Type.String(),
    content: Type.String(),
    mediaUrls: Type.Array(Type.String()),
    createdAt: DateText(),
    user: PublicUser,
  },
  { examples: [{ id: 'r4', postId: 'p9', userId: 'u2', content: 'Lovely!', mediaUrls: [], createdAt: '2026-03-01T08:10:00.000Z', user: memberExample }] },
));

/**
 * `content` may be null because a draft can be saved before it has text; `Post` and
 * `ScheduledPost` require a string. No poll is listed, so one would not come back with a draft.
 */
export const Draft = built(Type.Object(
  {
    id: Type.String(),
    userId: Type.String(),
    content: NullableString(),
    mediaUrls: Type.Array(Type.String()),
    mediaAltTexts: NullableStringList(),
    createdAt: DateText(),
    updatedAt: DateText(),
  },
  {
    examples: [
      { id: 'd3', userId: 'u1', content: 'Half a thought', mediaUrls: [], mediaAltTexts: null, createdAt: '2026-03-01T09:00:00.000Z', updatedAt: '2026-03-01T09:05:00.000Z' },
    ],
  },
));

/**
 * `poll` is `Unknown`, so whatever JSON was stored is written whole, without the filtering that
 * `Poll` applies. It has no votes or option ids to describe yet.
 */
export const ScheduledPost = built(Type.Object(
  {
    id: Type.String(),
    userId: Type.String(),
    content: Type.String(),
    mediaUrls: Type.Array(Type.String()),
    mediaAltTexts: NullableStringList(),
    // the poll as it was asked for, published with the post
    poll: Type.Unknown(),
    scheduledAt: DateText(),
    createdAt: DateText(),
    isPublished: Type.Boolean(),
  },
  {
    examples: [
      {
        id: 's5',
        userId: 'u1',
        content: 'See you at the market',
        mediaUrls: [],
        mediaAltTexts: null,
        poll: null,
        scheduledAt: '2026-03-04T10:00:00.000Z',
        createdAt: '2026-03-01T09:00:00.000Z',
        isPublished: false,
      },
    ],
  },
));

/**
 * `postId` is null for a notification that is not about a post, so a reader must not assume there
 * is one to open.
 */
export const Notification = built(Type.Object(
  {
    id: Type.String(),
    type: Type.String(),
    message: NullableString(),
    postId: NullableString(),
    fromUserId: Type.String(),
    isRead: Type.Boolean(),
    createdAt: DateText(),
  },
  {
    examples: [
      { id: 'n7', type: 'like', message: 'river liked your post', postId: 'p9', fromUserId: 'u2', isRead: false, createdAt: '2026-03-01T08:00:00.000Z' },
    ],
  },
));

/**
 * In the example the id joins the type, the post, the member and `createdAt` in milliseconds,
 * which keeps two entries of the same kind on one post apart.
 */
export const Activity = Type.Object(
  { id: Type.String(), type: Type.String(), postId: NullableString(), user: PublicUser, createdAt: DateText() },
  { examples: [{ id: 'like-p9-u2-1772352000000', type: 'like', postId: 'p9', user: memberExample, createdAt: '2026-03-01T08:00:00.000Z' }] },
);

export const Hashtag = Type.Object(
  { name: Type.String(), postCount: Type.Integer(), isFollowing: Type.Boolean() },
  { examples: [{ name: 'running', postCount: 12, isFollowing: true }] },
);

/**
 * `change` is a `Number` so that it can hold a fraction, and nullable so that having no figure
 * differs from a change of 0.
 */
export const TrendingTopic = Type.Object(
  { type: Type.String(), name: Type.String(), postCount: Type.Integer(), totalCount: Type.Integer(), change: NullableNumber() },
  { examples: [{ type: 'hashtag', name: 'running', postCount: 12, totalCount: 40, change: 50 }] },
);

/** A member offered to follow, with how many follow them already. */
export const SuggestedUser = built(Type.Object(
  { ...publicFields, followersCount: Type.Integer() },
  { examples: [{ ...memberExample, isFollowing: false, followersCount: 120 }] },
));

