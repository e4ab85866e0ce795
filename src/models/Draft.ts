/*
 * Holds a saved draft as a read-only record and converts it from and to JSON. Reading demands both
 * ids and both dates, while content and media may be absent. Writing puts the same keys back, so
 * its result can be decoded again.
 */
import type { DateTime } from '@/utils/dateTime';
import { dateToJson, optString, optStringList, requiredDate, requiredString, type JsonObject } from './json';

export interface DraftFields {
  id: string;
  userId: string;
  content: string | undefined;
  mediaUrls: string[];
  mediaAltTexts: string[] | undefined;
  createdAt: DateTime;
  updatedAt: DateTime;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged with the class below: the fields its constructor copies in
export interface Draft extends Readonly<DraftFields> {}

/** A saved but unpublished post that the composer can reopen. */

export class Draft {
  constructor(fields: DraftFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): Draft {
    return new Draft({
      id: requiredString(json, 'id'),
      userId: requiredString(json, 'userId'),
      content: optString(json, 'content'),
      mediaUrls: optStringList(json, 'mediaUrls') ?? [],
      mediaAltTexts: optStringList(json, 'mediaAltTexts'),
      createdAt: requiredDate(json, 'createdAt'),
      updatedAt: requiredDate(json, 'updatedAt'),
    });
  }

  /**
   * Arrays that are not replaced are shared between the old and the new draft.
   */
  with(changes: Partial<DraftFields>): Draft {
    return new Draft({ ...this, ...changes });
  }

  /**
   * Empty values become null because JSON.stringify drops undefined keys. The arrays are copied,
   * so editing the result leaves the draft untouched.
   */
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

