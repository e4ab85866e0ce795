import type { DateTime } from '@/utils/dateTime';
import { DecodeError, jsonTypeName, optString, requiredDate, requiredString, string, type JsonObject } from './json';

export interface AppNotificationFields {
  id: string;
  /** "like", "reply", "repost", "mention", "follow"; anything else is a general notification. */
  type: string;
  /** The backend's ready text; shown as sent. */
  message: string | undefined;
  isRead: boolean;
  createdAt: DateTime;
  postId: string | undefined;
  fromUserId: string | undefined;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged with the class below: the fields its constructor copies in
export interface AppNotification extends Readonly<AppNotificationFields> {}

/** One in-app notification. Without an id, a boolean "isRead" or a readable "createdAt" it cannot be shown. */
export class AppNotification {
  constructor(fields: AppNotificationFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): AppNotification {
    const isRead = json.isRead;
    if (typeof isRead !== 'boolean') throw new DecodeError(`"isRead" should be a boolean but is ${jsonTypeName(isRead)}`);
    return new AppNotification({
      id: requiredString(json, 'id'),
      type: string(json, 'type'),
      message: optString(json, 'message'),
      isRead,
      createdAt: requiredDate(json, 'createdAt'),
      postId: optString(json, 'postId'),
      fromUserId: optString(json, 'fromUserId'),
    });
  }

  with(changes: Partial<AppNotificationFields>): AppNotification {
    return new AppNotification({ ...this, ...changes });
  }
}
