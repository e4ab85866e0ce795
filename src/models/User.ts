import { DateTime } from '@/utils/dateTime';
import { bool, dateToJson, optBool, optDate, optInt, optObject, optString, string, type JsonObject } from './json';

export interface UserFields {
  id: string;
  username: string;
  email: string;
  bio: string | undefined;
  profilePicture: string | undefined;
  isVerified: boolean;
  dateOfBirth: DateTime | undefined;
  gender: string | undefined;
  country: string | undefined;
  phoneNumber: string | undefined;
  showDateOfBirth: boolean;
  showGender: boolean;
  showCountry: boolean;
  showPhoneNumber: boolean;
  createdAt: DateTime;
  followersCount: number | undefined;
  followingCount: number | undefined;
  postsCount: number | undefined;
  isFollowing: boolean | undefined;
  twoFactorEnabled: boolean | undefined;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged with the class below: the fields its constructor copies in
export interface User extends Readonly<UserFields> {}

/** One member account as the backend describes it. */

export class User {
  constructor(fields: UserFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): User {
    const count = optObject(json, '_count');
    const counter = (nested: string, flat: string): number | undefined =>
      (count ? optInt(count, nested) : undefined) ?? optInt(json, flat);
    // Read for their types only: the record keeps neither.
    optBool(json, 'isVip');
    optString(json, 'ipAddress');
    return new User({
      id: string(json, 'id'),
      username: string(json, 'username'),
      email: string(json, 'email'),
      bio: optString(json, 'bio'),
      profilePicture: optString(json, 'profilePicture'),
      isVerified: bool(json, 'isVerified', false),
      dateOfBirth: optDate(json, 'dateOfBirth'),
      gender: optString(json, 'gender'),
      country: optString(json, 'country'),
      phoneNumber: optString(json, 'phoneNumber'),
      showDateOfBirth: bool(json, 'showDateOfBirth', false),
      showGender: bool(json, 'showGender', true),
      showCountry: bool(json, 'showCountry', true),
      showPhoneNumber: bool(json, 'showPhoneNumber', false),
      createdAt: optDate(json, 'createdAt') ?? DateTime.now(),
      followersCount: counter('followers', 'followersCount'),
      followingCount: counter('following', 'followingCount'),
      postsCount: counter('posts', 'postsCount'),
      isFollowing: optBool(json, 'isFollowing'),
      twoFactorEnabled: optBool(json, 'twoFactorEnabled'),
    });
  }

  copyWith(changes: Partial<UserFields>): User {
    return new User({ ...this, ...changes });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      username: this.username,
      email: this.email,
      bio: this.bio ? this.bio : null,
      profilePicture: this.profilePicture ? this.profilePicture : null,
      createdAt: dateToJson(this.createdAt),
    };
  }
}
