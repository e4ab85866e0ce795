import { DateTime } from '@/utils/dateTime';
import { dateToJson, optBool, optString, optStringList, requiredDate, requiredString, type JsonObject } from './json';

export interface ScheduledPostFields {
  id: string;
  userId: string;
  content: string | undefined;
  mediaUrls: string[];
  scheduledAt: DateTime;
  createdAt: DateTime;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged with the class below: the fields its constructor copies in
export interface ScheduledPost extends Readonly<ScheduledPostFields> {}

/** A post the backend publishes at its set time. */
export class ScheduledPost {
  constructor(fields: ScheduledPostFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): ScheduledPost {
    // Accepted for its type only; the record has no field for it.
    optBool(json, 'isPublished');
    return new ScheduledPost({
      id: requiredString(json, 'id'),
      userId: requiredString(json, 'userId'),
      content: optString(json, 'content'),
      mediaUrls: optStringList(json, 'mediaUrls') ?? [],
      scheduledAt: requiredDate(json, 'scheduledAt'),
      createdAt: requiredDate(json, 'createdAt'),
    });
  }

  with(changes: Partial<ScheduledPostFields>): ScheduledPost {
    return new ScheduledPost({ ...this, ...changes });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      userId: this.userId,
      content: this.content ?? null,
      mediaUrls: [...this.mediaUrls],
      scheduledAt: dateToJson(this.scheduledAt),
      createdAt: dateToJson(this.createdAt),
    };
  }
}
