/*
 * Decodes a member account from backend JSON into a record typed as read-only. `fromJson` checks
 * each value through the helpers in `./json`, fills in defaults and hands the result to the
 * constructor, which copies the fields onto the instance. Changes go through `with`, which builds
 * another record and leaves the current one as it was. `toJson` writes only a small subset of the
 * fields, so decoding its output does not restore a full record.
 */
import { DateTime } from '@/utils/dateTime';
import {
  boolOf, dateToJson, optBoolOf, optDateOf, optIntOf, optObjectOf, optStringOf, stringOf, type JsonObject,
} from './json';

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
  /**
   * Always set: `fromJson` puts the moment of decoding here when the backend sends no readable
   * date.
   */
  createdAt: DateTime;
  /**
   * For the counters undefined means the backend did not say, which is different from a count of
   * 0.
   */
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
  /**
   * A new field needs a line here as well as in UserFields. The merged interface already declares
   * it on the class, so the compiler does not report a missing copy.
   */
  constructor(fields: UserFields) {
    // field by field, in one order: every record of a kind shares one shape
    const self = this as UserFields;
    self.id = fields.id;
    self.username = fields.username;
    self.email = fields.email;
    self.bio = fields.bio;
    self.profilePicture = fields.profilePicture;
    self.isVerified = fields.isVerified;
    self.dateOfBirth = fields.dateOfBirth;
    self.gender = fields.gender;
    self.country = fields.country;
    self.phoneNumber = fields.phoneNumber;
    self.showDateOfBirth = fields.showDateOfBirth;
    self.showGender = fields.showGender;
    self.showCountry = fields.showCountry;
    self.showPhoneNumber = fields.showPhoneNumber;
    self.createdAt = fields.createdAt;
    self.followersCount = fields.followersCount;
    self.followingCount = fields.followingCount;
    self.postsCount = fields.postsCount;
    self.isFollowing = fields.isFollowing;
    self.twoFactorEnabled = fields.twoFactorEnabled;
  }

  /**
   * Uses `User` rather than `this`, so it can be passed around as a bare function. A missing or
   * null text becomes '', while a value of the wrong type throws and no record is built.
   */
  static fromJson(json: JsonObject): User {
    // Undefined when `_count` is missing or null, which sends the three counters to their flat
    // keys. A nested 0 still wins: `_count.followers` 0 with `followersCount` 9 gives 0, because
    // `??` passes over only null and undefined.
    const count = optObjectOf(json._count, '_count');
    // Read for their types only: the record keeps neither.
    optBoolOf(json.isVip, 'isVip');
    // The result is dropped but the check still counts: an `ipAddress` of 5 fails the whole
    // record.
    optStringOf(json.ipAddress, 'ipAddress');
    return new User({
      id: stringOf(json.id, 'id'),
      username: stringOf(json.username, 'username'),
      email: stringOf(json.email, 'email'),
      bio: optStringOf(json.bio, 'bio'),
      profilePicture: optStringOf(json.profilePicture, 'profilePicture'),
      isVerified: boolOf(json.isVerified, 'isVerified', false),
      dateOfBirth: optDateOf(json.dateOfBirth, 'dateOfBirth'),
      gender: optStringOf(json.gender, 'gender'),
      country: optStringOf(json.country, 'country'),
      phoneNumber: optStringOf(json.phoneNumber, 'phoneNumber'),
      showDateOfBirth: boolOf(json.showDateOfBirth, 'showDateOfBirth', false),
      showGender: boolOf(json.showGender, 'showGender', true),
      showCountry: boolOf(json.showCountry, 'showCountry', true),
      showPhoneNumber: boolOf(json.showPhoneNumber, 'showPhoneNumber', false),
      createdAt: optDateOf(json.createdAt, 'createdAt') ?? DateTime.now(),
      // the nested counter first; the flat one only when it is missing
      followersCount: (count ? optIntOf(count.followers, 'followers') : undefined) ?? optIntOf(json.followersCount, 'followersCount'),
      followingCount: (count ? optIntOf(count.following, 'following') : undefined) ?? optIntOf(json.followingCount, 'followingCount'),
      postsCount: (count ? optIntOf(count.posts, 'posts') : undefined) ?? optIntOf(json.postsCount, 'postsCount'),
      isFollowing: optBoolOf(json.isFollowing, 'isFollowing'),
      twoFactorEnabled: optBoolOf(json.twoFactorEnabled, 'twoFactorEnabled'),
    });
  }

  /**
   * A key present in `changes` wins even when it holds undefined, so `with({ bio: undefined })`
   * clears the bio, while leaving the key out keeps it.
   */
  with(changes: Partial<UserFields>): User {
    return new User({ ...this, ...changes });
  }

  /**
   * An empty `bio` or `profilePicture` is written as null, the same as an undefined one.
   */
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
