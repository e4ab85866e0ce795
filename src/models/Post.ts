import { AppException } from '@/utils/AppException';
import { DateTime } from '@/utils/dateTime';
import {
  bool, dateToJson, int, isJsonObject, jsonTypeName, optBool, optDate, optInt, optNumber, optObject,
  optString, optStringList, parseJsonObject, requiredDate, requiredString, string, DecodeError, type JsonObject,
} from './json';
import { User } from './User';

export class PollOption {
  constructor(readonly id: string, readonly pollId: string, readonly text: string, readonly voteCount: number) {}

  static fromJson(json: JsonObject): PollOption {
    optNumber(json, 'percentage'); // checked, not kept: the poll view computes shares itself
    const flat = optInt(json, 'voteCount');
    const count = flat === undefined ? optObject(json, '_count') : undefined;
    return new PollOption(
      string(json, 'id'),
      string(json, 'pollId'),
      string(json, 'text'),
      flat ?? (count ? optInt(count, 'votes') : undefined) ?? 0,
    );
  }

  toJson(): JsonObject {
    return { id: this.id, pollId: this.pollId, text: this.text };
  }
}

export class Poll {
  constructor(
    readonly id: string,
    readonly postId: string,
    readonly question: string,
    readonly options: PollOption[],
    readonly createdAt: DateTime,
    readonly expiresAt: DateTime | undefined,
    readonly hasVoted: boolean,
    readonly selectedOptionId: string | undefined,
  ) {}

  static fromJson(json: JsonObject): Poll {
    const raw = json.options;
    const options = Array.isArray(raw)
      ? raw.map((o, i) => {
          if (!isJsonObject(o)) throw new DecodeError(`"options[${i}]" should be an object but is ${jsonTypeName(o)}`);
          return PollOption.fromJson(o);
        })
      : [];
    return new Poll(
      string(json, 'id'),
      string(json, 'postId'),
      string(json, 'question'),
      options,
      optDate(json, 'createdAt') ?? DateTime.now(),
      optDate(json, 'expiresAt'),
      bool(json, 'hasVoted', false),
      optString(json, 'selectedOptionId'),
    );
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

export class LinkPreview {
  constructor(
    readonly url: string,
    readonly title: string | undefined,
    readonly description: string | undefined,
    readonly image: string | undefined,
    readonly siteName: string | undefined,
  ) {}

  static fromJson(json: JsonObject): LinkPreview {
    return new LinkPreview(
      string(json, 'url'),
      optString(json, 'title'),
      optString(json, 'description'),
      optString(json, 'image'),
      optString(json, 'siteName'),
    );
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

export class Post {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly content: string,
    readonly mediaUrls: string[],
    readonly mediaAltTexts: string[] | undefined,
    readonly replyRestriction: string | undefined,
    readonly quoteRestriction: string | undefined,
    readonly editedAt: DateTime | undefined,
    readonly createdAt: DateTime,
    readonly user: User,
    readonly likesCount: number,
    readonly repliesCount: number,
    readonly repostsCount: number,
    readonly isLiked: boolean,
    readonly poll: Poll | undefined,
    readonly linkPreview: LinkPreview | undefined,
    readonly isReposted: boolean | undefined,
    readonly repostId: string | undefined,
    readonly draftId: string | undefined,
    readonly scheduledAt: DateTime | undefined,
  ) {}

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
    return new Post(
      string(json, 'id'),
      string(json, 'userId'),
      string(json, 'content'),
      optStringList(json, 'mediaUrls') ?? [],
      optStringList(json, 'mediaAltTexts'),
      optString(json, 'replyRestriction'),
      optString(json, 'quoteRestriction'),
      optDate(json, 'editedAt'),
      optDate(json, 'createdAt') ?? DateTime.now(),
      Post._parseUser(json.user),
      count ? int(count, 'likes') : 0,
      count ? int(count, 'replies') : 0,
      count ? int(count, 'reposts') : 0,
      bool(json, 'isLiked', false),
      Post._parsePoll(json.poll),
      Post._parseLinkPreview(json.linkPreview),
      optBool(json, 'isReposted'),
      optString(json, 'repostId'),
      optString(json, 'draftId'),
      optDate(json, 'scheduledAt'),
    );
  }

  /** A copy with some fields replaced (the records themselves never change). */
  copyWith(changes: Partial<Pick<Post, 'likesCount' | 'repliesCount' | 'repostsCount' | 'isLiked' | 'poll' | 'isReposted' | 'content'>>): Post {
    const c = { ...this, ...changes };
    return new Post(c.id, c.userId, c.content, c.mediaUrls, c.mediaAltTexts, c.replyRestriction, c.quoteRestriction, c.editedAt,
      c.createdAt, c.user, c.likesCount, c.repliesCount, c.repostsCount, c.isLiked, c.poll, c.linkPreview, c.isReposted,
      c.repostId, c.draftId, c.scheduledAt);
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

/** One reply in the post detail; decoded strictly. */
export class Reply {
  constructor(readonly content: string, readonly user: User) {}

  static fromJson(json: JsonObject): Reply {
    requiredString(json, 'id');
    requiredString(json, 'postId');
    requiredString(json, 'userId');
    const content = requiredString(json, 'content');
    requiredDate(json, 'createdAt');
    const user = json.user;
    if (!isJsonObject(user)) throw new DecodeError(`"user" should be an object but is ${jsonTypeName(user)}`);
    optStringList(json, 'mediaUrls');
    return new Reply(content, User.fromJson(user));
  }
}

