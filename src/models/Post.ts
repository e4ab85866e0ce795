import { AppException } from '@/utils/AppException';
import { DateTime } from '@/utils/dateTime';
import {
  bool, dateToJson, int, isJsonObject, jsonTypeName, optBool, optDate, optInt, optNumber, optObject,
  optString, optStringList, parseJsonObject, requiredDate, requiredString, string, DecodeError, type JsonObject,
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
  constructor(fields: PollOptionFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): PollOption {
    optNumber(json, 'percentage'); // checked, not kept: the poll view computes shares itself
    const flat = optInt(json, 'voteCount');
    const count = flat === undefined ? optObject(json, '_count') : undefined;
    return new PollOption({
      id: string(json, 'id'),
      pollId: string(json, 'pollId'),
      text: string(json, 'text'),
      voteCount: flat ?? (count ? optInt(count, 'votes') : undefined) ?? 0,
    });
  }

  copyWith(changes: Partial<PollOptionFields>): PollOption {
    return new PollOption({ ...this, ...changes });
  }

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
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): Poll {
    const raw = json.options;
    const options = Array.isArray(raw)
      ? raw.map((o, i) => {
          if (!isJsonObject(o)) throw new DecodeError(`"options[${i}]" should be an object but is ${jsonTypeName(o)}`);
          return PollOption.fromJson(o);
        })
      : [];
    return new Poll({
      id: string(json, 'id'),
      postId: string(json, 'postId'),
      question: string(json, 'question'),
      options,
      createdAt: optDate(json, 'createdAt') ?? DateTime.now(),
      expiresAt: optDate(json, 'expiresAt'),
      hasVoted: bool(json, 'hasVoted', false),
      selectedOptionId: optString(json, 'selectedOptionId'),
    });
  }

  copyWith(changes: Partial<PollFields>): Poll {
    return new Poll({ ...this, ...changes });
  }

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
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): LinkPreview {
    return new LinkPreview({
      url: string(json, 'url'),
      title: optString(json, 'title'),
      description: optString(json, 'description'),
      image: optString(json, 'image'),
      siteName: optString(json, 'siteName'),
    });
  }

  toJson(): JsonObject {
    return { url: this.url, title: this.title ?? null, description: this.description ?? null, image: this.image ?? null, siteName: this.siteName ?? null };
  }
}

/** A nested record sent as an object or as JSON text holding one; anything else gives none. */
function parseNested<T>(value: unknown, decode: (json: JsonObject) => T): T | undefined {
  if (value === null || value === undefined) return undefined;
  if (isJsonObject(value)) return decode(value);
  if (typeof value === 'string') {
    try {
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
  isReposted: boolean | undefined;
  repostId: string | undefined;
  draftId: string | undefined;
  scheduledAt: DateTime | undefined;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged with the class below: the fields its constructor copies in
export interface Post extends Readonly<PostFields> {}

export class Post {
  constructor(fields: PostFields) {
    Object.assign(this, fields);
  }

  static _parseUser(value: unknown): User {
    if (value === null || value === undefined) throw new AppException('User is required in post');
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

  static _parsePoll(value: unknown): Poll | undefined {
    return parseNested(value, Poll.fromJson);
  }

  static _parseLinkPreview(value: unknown): LinkPreview | undefined {
    return parseNested(value, LinkPreview.fromJson);
  }

  static fromJson(json: JsonObject): Post {
    const count = optObject(json, '_count');
    return new Post({
      id: string(json, 'id'),
      userId: string(json, 'userId'),
      content: string(json, 'content'),
      mediaUrls: optStringList(json, 'mediaUrls') ?? [],
      mediaAltTexts: optStringList(json, 'mediaAltTexts'),
      replyRestriction: optString(json, 'replyRestriction'),
      quoteRestriction: optString(json, 'quoteRestriction'),
      editedAt: optDate(json, 'editedAt'),
      createdAt: optDate(json, 'createdAt') ?? DateTime.now(),
      user: Post._parseUser(json.user),
      likesCount: count ? int(count, 'likes') : 0,
      repliesCount: count ? int(count, 'replies') : 0,
      repostsCount: count ? int(count, 'reposts') : 0,
      isLiked: bool(json, 'isLiked', false),
      isSaved: bool(json, 'isSaved', false),
      poll: Post._parsePoll(json.poll),
      linkPreview: Post._parseLinkPreview(json.linkPreview),
      isReposted: optBool(json, 'isReposted'),
      repostId: optString(json, 'repostId'),
      draftId: optString(json, 'draftId'),
      scheduledAt: optDate(json, 'scheduledAt'),
    });
  }

  /** A copy with some fields replaced (the records themselves never change). */
  copyWith(changes: Partial<PostFields>): Post {
    return new Post({ ...this, ...changes });
  }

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
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): Reply {
    const user = json.user;
    const fields = {
      id: requiredString(json, 'id'),
      postId: requiredString(json, 'postId'),
      userId: requiredString(json, 'userId'),
      content: requiredString(json, 'content'),
      createdAt: requiredDate(json, 'createdAt'),
    };
    if (!isJsonObject(user)) throw new DecodeError(`"user" should be an object but is ${jsonTypeName(user)}`);
    const mediaUrls = optStringList(json, 'mediaUrls') ?? [];
    return new Reply({ ...fields, user: User.fromJson(user), mediaUrls });
  }

  copyWith(changes: Partial<ReplyFields>): Reply {
    return new Reply({ ...this, ...changes });
  }
}
