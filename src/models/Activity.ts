import type { DateTime } from '@/utils/dateTime';
import { optObject, optString, requiredDate, requiredString, type JsonObject } from './json';
import { User } from './User';

export interface ActivityFields {
  /** The backend's id when it sends one; rows are keyed by it. */
  id: string | undefined;
  type: string;
  /** The other member. */
  user: User | undefined;
  createdAt: DateTime;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged with the class below: the fields its constructor copies in
export interface Activity extends Readonly<ActivityFields> {}

/** One thing another member did with the member's posts or account. */
export class Activity {
  constructor(fields: ActivityFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): Activity {
    const user = optObject(json, 'user');
    return new Activity({
      id: optString(json, 'id'),
      type: requiredString(json, 'type'),
      user: user ? User.fromJson(user) : undefined,
      createdAt: requiredDate(json, 'createdAt'),
    });
  }

  with(changes: Partial<ActivityFields>): Activity {
    return new Activity({ ...this, ...changes });
  }
}
