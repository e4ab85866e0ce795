import { bool, optNumber, string, type JsonObject } from './json';

export interface HashtagFields {
  /** Without the leading "#". */
  name: string;
  postCount: number;
  isFollowing: boolean;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the class below carries these fields
export interface Hashtag extends Readonly<HashtagFields> {}

/** A hashtag with its post count and whether the member follows it. */
export class Hashtag {
  constructor(fields: HashtagFields) {
    Object.assign(this, fields);
  }

  /** `fallbackName` names a page's own hashtag when its answer leaves the name out. */
  static fromJson(json: JsonObject, fallbackName = ''): Hashtag {
    return new Hashtag({
      name: string(json, 'name', fallbackName).replace(/^#/, ''),
      postCount: optNumber(json, 'postCount') ?? 0,
      isFollowing: bool(json, 'isFollowing', false),
    });
  }

  with(changes: Partial<HashtagFields>): Hashtag {
    return new Hashtag({ ...this, ...changes });
  }
}
