import { DateTime } from '@/utils/dateTime';
import { dateToJson, optString, optStringList, requiredDate, requiredString, type JsonObject } from './json';

/** A saved but unpublished post that the composer can reopen. */
export class Draft {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly content: string | undefined,
    readonly mediaUrls: string[],
    readonly mediaAltTexts: string[] | undefined,
    readonly createdAt: DateTime,
    readonly updatedAt: DateTime,
  ) {}

  static fromJson(json: JsonObject): Draft {
    return new Draft(
      requiredString(json, 'id'),
      requiredString(json, 'userId'),
      optString(json, 'content'),
      optStringList(json, 'mediaUrls') ?? [],
      optStringList(json, 'mediaAltTexts'),
      requiredDate(json, 'createdAt'),
      requiredDate(json, 'updatedAt'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      userId: this.userId,
      content: this.content ?? null,
      mediaUrls: [...this.mediaUrls],
      mediaAltTexts: this.mediaAltTexts ? [...this.mediaAltTexts] : null,
      createdAt: dateToJson(this.createdAt),
      updatedAt: dateToJson(this.updatedAt),
    };
  }
}
