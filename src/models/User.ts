import { DateTime } from '@/utils/dateTime';
import { bool, dateToJson, optBool, optDate, optInt, optObject, optString, string, type JsonObject } from './json';

/** One member account as the backend describes it. */
export class User {
  constructor(
    readonly id: string,
    readonly username: string,
    readonly email: string,
    readonly bio: string | undefined,
    readonly profilePicture: string | undefined,
    readonly isVerified: boolean,
    readonly dateOfBirth: DateTime | undefined,
    readonly gender: string | undefined,
    readonly country: string | undefined,
    readonly phoneNumber: string | undefined,
    readonly showDateOfBirth: boolean,
    readonly showGender: boolean,
    readonly showCountry: boolean,
    readonly showPhoneNumber: boolean,
    readonly createdAt: DateTime,
    readonly followersCount: number | undefined,
    readonly followingCount: number | undefined,
    readonly postsCount: number | undefined,
    readonly isFollowing: boolean | undefined,
    readonly twoFactorEnabled: boolean | undefined,
  ) {}

  static fromJson(json: JsonObject): User {
    const count = optObject(json, '_count');
    const counter = (nested: string, flat: string): number | undefined =>
      (count ? optInt(count, nested) : undefined) ?? optInt(json, flat);
    // Read for their types only: the record keeps neither.
    optBool(json, 'isVip');
    optString(json, 'ipAddress');
    return new User(
      string(json, 'id'),
      string(json, 'username'),
      string(json, 'email'),
      optString(json, 'bio'),
      optString(json, 'profilePicture'),
      bool(json, 'isVerified', false),
      optDate(json, 'dateOfBirth'),
      optString(json, 'gender'),
      optString(json, 'country'),
      optString(json, 'phoneNumber'),
      bool(json, 'showDateOfBirth', false),
      bool(json, 'showGender', true),
      bool(json, 'showCountry', true),
      bool(json, 'showPhoneNumber', false),
      optDate(json, 'createdAt') ?? DateTime.now(),
      counter('followers', 'followersCount'),
      counter('following', 'followingCount'),
      counter('posts', 'postsCount'),
      optBool(json, 'isFollowing'),
      optBool(json, 'twoFactorEnabled'),
    );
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
