/*
 * Typed read-only records for posts, polls with their options, link previews and replies, built
 * from backend JSON. A static fromJson checks the raw keys, fills in defaults and hands a complete
 * field set to the constructor, which copies it in. Post.fromJson works inward, passing nested
 * values to User, Poll and LinkPreview, and Poll decodes its own options in turn. A poll or
 * preview sent as broken JSON text is dropped, while a user that can't be decoded fails the whole
 * post. Changed copies go through the same constructors, so a record keeps its class and field
 * order.
 */
import { AppException } from '@/utils/AppException';
import { DateTime } from '@/utils/dateTime';
import {
  boolOf, dateToJson, DecodeError, intOf, isJsonObject, jsonTypeName, optBoolOf, optDateOf, optIntOf, optNumberOf, optObjectOf, optStringList, optStringListOf, optStringOf, parseJsonObject, requiredDate, requiredString, stringOf, type JsonObject,
} from './json';
import { User } from './User';

export interface PollOptionFields {
  id: string;
  pollId: string;
  text: string;
  voteCount: number;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged with the class below: the fields its constructor copies in
export interface PollOption extends Readonly<PollOptionFields> {}

export class PollOption {
  /**
   * The merged interface supplies the field types, so TypeScript doesn't check that they are set
   * here. A field added to PollOptionFields but not copied below would read as undefined without a
   * compile error. The cast is what allows writing to fields that are read-only elsewhere.
   */
  constructor(fields: PollOptionFields) {
    // field by field, in one order: every record of a kind shares one shape
    const self = this as PollOptionFields;
    self.id = fields.id;
    self.pollId = fields.pollId;
    self.text = fields.text;
    self.voteCount = fields.voteCount;
  }

  static fromJson(json: JsonObject): PollOption {
    optNumberOf(json.percentage, 'percentage'); // checked, not kept: the poll view computes shares itself
    // A flat voteCount wins, then _count.votes, then 0. The fallbacks use ?? and an undefined
    // check, so a real zero counts as an answer: voteCount 0 beside _count.votes 5 gives 0. When
    // the flat key is there, _count isn't looked at, not even for its type.
    const flat = optIntOf(json.voteCount, 'voteCount');
    const count = flat === undefined ? optObjectOf(json._count, '_count') : undefined;
    return new PollOption({
      id: stringOf(json.id, 'id'),
      pollId: stringOf(json.pollId, 'pollId'),
      text: stringOf(json.text, 'text'),
      voteCount: flat ?? (count ? optIntOf(count.votes, 'votes') : undefined) ?? 0,
    });
  }

  with(changes: Partial<PollOptionFields>): PollOption {
    return new PollOption({ ...this, ...changes });
  }

  /**
   * voteCount is left out, so an option read back from this output starts again at 0.
   */
  toJson(): JsonObject {
    return { id: this.id, pollId: this.pollId, text: this.text };
  }
}

export interface PollFields {
  id: string;
  postId: string;
  question: string;
  options: PollOption[];
  createdAt: DateTime;
  expiresAt: DateTime | undefined;
  hasVoted: boolean;
  selectedOptionId: string | undefined;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged with the class below: the fields its constructor copies in
export interface Poll extends Readonly<PollFields> {}

export class Poll {
  constructor(fields: PollFields) {
    // field by field, in one order: every record of a kind shares one shape
    const self = this as PollFields;
    self.id = fields.id;
    self.postId = fields.postId;
    self.question = fields.question;
    // The array is kept by reference, and Readonly closes only the field. Pushing to the list that
    // was passed in would change this poll and every copy sharing it.
    self.options = fields.options;
    self.createdAt = fields.createdAt;
    self.expiresAt = fields.expiresAt;
    self.hasVoted = fields.hasVoted;
    self.selectedOptionId = fields.selectedOptionId;
  }

  static fromJson(json: JsonObject): Poll {
    // A value that isn't an array, such as null or a missing key, gives a poll without options
    // instead of an error.
    const raw = json.options;
    const options = Array.isArray(raw)
      ? raw.map((o, i) => {
          // Inside an array the check is strict: one bad entry fails the whole poll, and the index
          // names it. For [{...}, 3] the message speaks of "options[1]".
          if (!isJsonObject(o)) throw new DecodeError(`"options[${i}]" should be an object but is ${jsonTypeName(o)}`);
          return PollOption.fromJson(o);
        })
      : [];
    // Without a createdAt the poll takes the moment of decoding, so decoding the same JSON twice
    // can give different times.
    return new Poll({
      id: stringOf(json.id, 'id'),
      postId: stringOf(json.postId, 'postId'),
      question: stringOf(json.question, 'question'),
      options,
      createdAt: optDateOf(json.createdAt, 'createdAt') ?? DateTime.now(),
      expiresAt: optDateOf(json.expiresAt, 'expiresAt'),
      hasVoted: boolOf(json.hasVoted, 'hasVoted', false),
      selectedOptionId: optStringOf(json.selectedOptionId, 'selectedOptionId'),
    });
  }

  with(changes: Partial<PollFields>): Poll {
    return new Poll({ ...this, ...changes });
  }

  /**
   * hasVoted and selectedOptionId aren't written. Reading this output back gives a poll that
   * counts as not voted on.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      postId: this.postId,
      question: this.question,
      options: this.options.map((o) => o.toJson()),
      createdAt: dateToJson(this.createdAt),
      expiresAt: dateToJson(this.expiresAt),
    };
  }
}

export interface LinkPreviewFields {
  url: string;
  title: string | undefined;
  description: string | undefined;
  image: string | undefined;
  siteName: string | undefined;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged with the class below: the fields its constructor copies in
export interface LinkPreview extends Readonly<LinkPreviewFields> {}

export class LinkPreview {
  constructor(fields: LinkPreviewFields) {
    // field by field, in one order: every record of a kind shares one shape
    const self = this as LinkPreviewFields;
    self.url = fields.url;
    self.title = fields.title;
    self.description = fields.description;
    self.image = fields.image;
    self.siteName = fields.siteName;
  }

  static fromJson(json: JsonObject): LinkPreview {
    return new LinkPreview({
      url: stringOf(json.url, 'url'),
      title: optStringOf(json.title, 'title'),
      description: optStringOf(json.description, 'description'),
      image: optStringOf(json.image, 'image'),
      siteName: optStringOf(json.siteName, 'siteName'),
    });
  }

  toJson(): JsonObject {
    // Missing values become null because JSON.stringify drops keys that hold undefined; this way
    // all five keys stay in the text.
    return { url: this.url, title: this.title ?? null, description: this.description ?? null, image: this.image ?? null, siteName: this.siteName ?? null };
  }
}

/** A nested record sent as an object or as JSON text holding one; anything else gives none. */
function parseNested<T>(value: unknown, decode: (json: JsonObject) => T): T | undefined {
  if (value === null || value === undefined) return undefined;
  // This call sits outside the try, so a decoding error in a nested object reaches the caller. A
  // poll object with options [3] therefore makes the whole post fail.
  if (isJsonObject(value)) return decode(value);
  if (typeof value === 'string') {
    try {
      // Here the try covers both the parsing and the decoding. The same poll with options [3],
      // sent as JSON text, just gives undefined, and the post is kept without it.
      return decode(parseJsonObject(value));
    } catch {
      return undefined;
    }
  }
  return undefined;
}

export interface PostFields {
  id: string;
  userId: string;
  content: string;
  mediaUrls: string[];
  /**
   * Undefined when not sent, unlike mediaUrls, which becomes an empty list; toJson keeps the
   * difference by writing null.
   */
  mediaAltTexts: string[] | undefined;
  replyRestriction: string | undefined;
  quoteRestriction: string | undefined;
  editedAt: DateTime | undefined;
  createdAt: DateTime;
  user: User;
  likesCount: number;
  repliesCount: number;
  repostsCount: number;
  isLiked: boolean;
  /** Whether the member keeps it among their saved posts; false when the backend does not say. */
  isSaved: boolean;
  poll: Poll | undefined;
  linkPreview: LinkPreview | undefined;
  /**
   * Three states: undefined means the backend didn't say, whereas isLiked and isSaved fall back to
   * false.
   */
  isReposted: boolean | undefined;
  repostId: string | undefined;
  draftId: string | undefined;
  scheduledAt: DateTime | undefined;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged with the class below: the fields its constructor copies in
export interface Post extends Readonly<PostFields> {}

export class Post {
  constructor(fields: PostFields) {
    // field by field, in one order: every record of a kind shares one shape
    const self = this as PostFields;
    self.id = fields.id;
    self.userId = fields.userId;
    self.content = fields.content;
    self.mediaUrls = fields.mediaUrls;
    self.mediaAltTexts = fields.mediaAltTexts;
    self.replyRestriction = fields.replyRestriction;
    self.quoteRestriction = fields.quoteRestriction;
    self.editedAt = fields.editedAt;
    self.createdAt = fields.createdAt;
    self.user = fields.user;
    self.likesCount = fields.likesCount;
    self.repliesCount = fields.repliesCount;
    self.repostsCount = fields.repostsCount;
    self.isLiked = fields.isLiked;
    self.isSaved = fields.isSaved;
    self.poll = fields.poll;
    self.linkPreview = fields.linkPreview;
    self.isReposted = fields.isReposted;
    self.repostId = fields.repostId;
    self.draftId = fields.draftId;
    self.scheduledAt = fields.scheduledAt;
  }

  private static parseUser(value: unknown): User {
    // A post can't exist without its author, so this throws where parseNested would return
    // undefined.
    if (value === null || value === undefined) throw new AppException('User is required in post');
    // Errors from User.fromJson pass through unwrapped here; only the text form below turns them
    // into an AppException.
    if (isJsonObject(value)) return User.fromJson(value);
    if (typeof value === 'string') {
      try {
        return User.fromJson(parseJsonObject(value));
      } catch (e) {
        throw new AppException(`Failed to parse user from string: ${String(e)}`);
      }
    }
    throw new AppException(`User data is not a valid format: ${jsonTypeName(value)}`);
  }

  private static parsePoll(value: unknown): Poll | undefined {
    // Poll.fromJson is passed on without its class. That works as long as it names Poll and
    // PollOption directly; using this inside it would break the call. The same holds for
    // LinkPreview.fromJson below.
    return parseNested(value, Poll.fromJson);
  }

  private static parseLinkPreview(value: unknown): LinkPreview | undefined {
    return parseNested(value, LinkPreview.fromJson);
  }

  static fromJson(json: JsonObject): Post {
    // The three counters come only from _count and are 0 when it is absent. Flat keys such as
    // likesCount aren't read, unlike voteCount in PollOption.
    const count = optObjectOf(json._count, '_count');
    return new Post({
      id: stringOf(json.id, 'id'),
      userId: stringOf(json.userId, 'userId'),
      content: stringOf(json.content, 'content'),
      mediaUrls: optStringListOf(json.mediaUrls, 'mediaUrls') ?? [],
      mediaAltTexts: optStringListOf(json.mediaAltTexts, 'mediaAltTexts'),
      replyRestriction: optStringOf(json.replyRestriction, 'replyRestriction'),
      quoteRestriction: optStringOf(json.quoteRestriction, 'quoteRestriction'),
      editedAt: optDateOf(json.editedAt, 'editedAt'),
      createdAt: optDateOf(json.createdAt, 'createdAt') ?? DateTime.now(),
      user: Post.parseUser(json.user),
      likesCount: count ? intOf(count.likes, 'likes') : 0,
      repliesCount: count ? intOf(count.replies, 'replies') : 0,
      repostsCount: count ? intOf(count.reposts, 'reposts') : 0,
      isLiked: boolOf(json.isLiked, 'isLiked', false),
      isSaved: boolOf(json.isSaved, 'isSaved', false),
      poll: Post.parsePoll(json.poll),
      linkPreview: Post.parseLinkPreview(json.linkPreview),
      isReposted: optBoolOf(json.isReposted, 'isReposted'),
      repostId: optStringOf(json.repostId, 'repostId'),
      draftId: optStringOf(json.draftId, 'draftId'),
      scheduledAt: optDateOf(json.scheduledAt, 'scheduledAt'),
    });
  }

  /** A copy with some fields replaced (the records themselves never change). */
  with(changes: Partial<PostFields>): Post {
    // The spread puts changes last, so a key given as undefined clears the field while a key left
    // out keeps it: with({ poll: undefined }) removes the poll, with({}) doesn't. Lists and nested
    // records that aren't replaced are shared with the old post.
    return new Post({ ...this, ...changes });
  }

  /**
   * The user, the three counters, isLiked and isSaved aren't written. The result can't be fed back
   * to fromJson as it is, since that throws without a user. Both media lists are copied, so
   * editing the output leaves the record alone.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      userId: this.userId,
      content: this.content,
      mediaUrls: [...this.mediaUrls],
      mediaAltTexts: this.mediaAltTexts ? [...this.mediaAltTexts] : null,
      replyRestriction: this.replyRestriction ?? null,
      quoteRestriction: this.quoteRestriction ?? null,
      editedAt: dateToJson(this.editedAt),
      createdAt: dateToJson(this.createdAt),
      poll: this.poll ? this.poll.toJson() : null,
      linkPreview: this.linkPreview ? this.linkPreview.toJson() : null,
      isReposted: this.isReposted ?? null,
      repostId: this.repostId ?? null,
      draftId: this.draftId ?? null,
      scheduledAt: dateToJson(this.scheduledAt),
    };
  }
}

export interface ReplyFields {
  id: string;
  postId: string;
  userId: string;
  content: string;
  createdAt: DateTime;
  user: User;
  mediaUrls: string[];
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged with the class below: the fields its constructor copies in
export interface Reply extends Readonly<ReplyFields> {}

/** One reply in the post detail; decoded strictly. */

export class Reply {
  constructor(fields: ReplyFields) {
    // field by field, in one order: every record of a kind shares one shape
    const self = this as ReplyFields;
    self.id = fields.id;
    self.postId = fields.postId;
    self.userId = fields.userId;
    self.content = fields.content;
    self.createdAt = fields.createdAt;
    self.user = fields.user;
    self.mediaUrls = fields.mediaUrls;
  }

  static fromJson(json: JsonObject): Reply {
    const user = json.user;
    // The plain fields are decoded before the user is checked, so when both are bad the error
    // names the plain field.
    const fields = {
      id: requiredString(json, 'id'),
      postId: requiredString(json, 'postId'),
      userId: requiredString(json, 'userId'),
      content: requiredString(json, 'content'),
      createdAt: requiredDate(json, 'createdAt'),
    };
    // Only an object will do. JSON text holding a user, which Post accepts, is rejected for a
    // reply.
    if (!isJsonObject(user)) throw new DecodeError(`"user" should be an object but is ${jsonTypeName(user)}`);
    const mediaUrls = optStringList(json, 'mediaUrls') ?? [];
    return new Reply({ ...fields, user: User.fromJson(user), mediaUrls });
  }

  with(changes: Partial<ReplyFields>): Reply {
    // Spreading gives a plain object without the class's methods, so it has to go through the
    // constructor again to be a Reply.
    return new Reply({ ...this, ...changes });
  }
}
