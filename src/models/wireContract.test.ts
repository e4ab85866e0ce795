/*
 * Holds the app's decoders against the server's schemas. For each record it gathers the schema's
 * own examples and two generated values, one full and one minimal, and decodes them through a
 * proxy that notes each key path read. Those paths are then compared with the paths the schema
 * contains, plus a short list of permitted extras. `watched` and `keysOf` must spell paths the
 * same way, such as `user.id` or `options[].id`, or the comparison reports false differences.
 */
import * as wire from '../../server/src/schemas';
import { Activity } from './Activity';
import { AppNotification } from './AppNotification';
import { Draft } from './Draft';
import { Hashtag } from './Hashtag';
import { Poll, Post, Reply } from './Post';
import { ScheduledPost } from './ScheduledPost';
import { TrendingTopic } from './TrendingTopic';
import { User } from './User';
import type { JsonObject } from './json';

/**
 * Just the parts of JSON Schema that the helpers below look at.
 */
type Schema = {
  type?: string | string[];
  format?: string;
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  examples?: unknown[];
};

/**
 * Gives a list in every case: empty for no type, one entry for a single name, the array itself
 * otherwise.
 */
const typesOf = (s: Schema) => (s.type === undefined ? [] : Array.isArray(s.type) ? s.type : [s.type]);

/**
 * A value the schema allows: `full` fills every optional key and takes the non-null branch,
 * otherwise only required keys, with null wherever null is allowed.
 */
function generate(s: Schema, full: boolean): unknown {
  if (s.anyOf) {
    // Null may be allowed by a separate `anyOf` branch, as here, or by a type list such as
    // ['string', 'null'], handled further down.
    const nullable = s.anyOf.some((b) => typesOf(b).includes('null'));
    if (!full && nullable) return null;
    // Takes the first branch without null, so a schema needs at least one. Later branches are not
    // generated.
    return generate(s.anyOf.find((b) => !typesOf(b).includes('null'))!, full);
  }
  const types = typesOf(s);
  if (types.length === 0) return null;
  if (!full && types.includes('null')) return null;
  switch (types.find((t) => t !== 'null')) {
    case 'object': {
      const out: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(s.properties ?? {})) {
        // The minimal value leaves optional keys out entirely, which tests a missing key as well
        // as a null one.
        if (full || s.required?.includes(key)) out[key] = generate(value, full);
      }
      return out;
    }
    case 'array':
      return full ? [generate(s.items!, full)] : [];
    case 'string':
      return s.format === 'date-time' ? '2026-03-01T08:00:00.000Z' : 'x1';
    case 'integer':
      return 3;
    case 'number':
      // A fraction on purpose of the type: a decoder that reads a `number` key with an integer
      // check such as `optIntOf` fails on 2.5.
      return 2.5;
    case 'boolean':
      return true;
    default:
      return null;
  }
}

/** The object with every key a decoder reads recorded, through nested objects too. */
function watched(value: unknown, path: string, read: Set<string>): unknown {
  // All elements share one path, without an index: `options.` becomes `options[].`, so reading
  // `id` of any element records `options[].id`.
  if (Array.isArray(value)) return value.map((v) => watched(v, `${path.replace(/\.$/, '')}[].`, read));
  if (typeof value !== 'object' || value === null) return value;
  return new Proxy(value as object, {
    get(target, key) {
      const v = Reflect.get(target, key);
      // Symbol keys are passed through unrecorded, since they are not JSON keys.
      if (typeof key === 'string') {
        // Recorded even when the value is undefined, so a read of a key the server does not send
        // is noticed too.
        read.add(`${path}${key}`);
        return watched(v, `${path}${key}.`, read);
      }
      return v;
    },
  });
}

/** Every key path the schema lets the server send. */
function keysOf(s: Schema, path = '', out = new Set<string>()): Set<string> {
  // Branches add to the same set at the same path, so a key counts as sent if any branch has it.
  for (const branch of s.anyOf ?? []) keysOf(branch, path, out);
  for (const [key, value] of Object.entries(s.properties ?? {})) {
    out.add(`${path}${key}`);
    keysOf(value, `${path}${key}.`, out);
  }
  // Swaps the trailing dot for `[].`, the form `watched` produces for array elements.
  if (s.items) keysOf(s.items, path.endsWith('.') ? `${path.slice(0, -1)}[].` : path, out);
  return out;
}

// Keys a decoder still reads although no answer of this server has them, each with its reason.
const USER_EXTRAS = {
  isVip: 'an older backend sent it',
  ipAddress: 'an older backend sent it',
  followersCount: 'older backends sent counts flat; this one sends _count',
  followingCount: 'older backends sent counts flat; this one sends _count',
  postsCount: 'older backends sent counts flat; this one sends _count',
};
// checked, not kept: the poll view computes shares itself
const OPTION_EXTRAS = { percentage: 'an older backend sent each share' };
/**
 * For example, the prefix `user.` turns `isVip` into `user.isVip`.
 */
const prefixed = (prefix: string, keys: Record<string, string>) => Object.keys(keys).map((k) => `${prefix}${k}`);

/**
 * Each row holds a name, the schema, the decoder and the paths it may read beyond the schema.
 * `email` and `twoFactorEnabled` are listed where User.fromJson decodes a user whose schema lacks
 * them. SuggestedUser does not exempt `followersCount`, so reading it passes only while the schema
 * has that key.
 */
const records: [string, unknown, (json: JsonObject) => { id?: string; name?: string }, string[]][] = [
  ['PublicUser', wire.PublicUser, User.fromJson, [...prefixed('', USER_EXTRAS), 'email', 'twoFactorEnabled']],
  ['User', wire.User, User.fromJson, prefixed('', USER_EXTRAS)],
  ['SuggestedUser', wire.SuggestedUser, User.fromJson, [...prefixed('', USER_EXTRAS).filter((k) => k !== 'followersCount'), 'email', 'twoFactorEnabled']],
  // a draft id is the app's own, set when a draft is opened
  ['Post', wire.Post, Post.fromJson, ['draftId', ...prefixed('poll.options[].', OPTION_EXTRAS), ...prefixed('user.', USER_EXTRAS), 'user.email', 'user.twoFactorEnabled']],
  ['Reply', wire.Reply, Reply.fromJson, [...prefixed('user.', USER_EXTRAS), 'user.email', 'user.twoFactorEnabled']],
  ['Poll', wire.Poll, Poll.fromJson, prefixed('options[].', OPTION_EXTRAS)],
  ['Draft', wire.Draft, Draft.fromJson, []],
  ['ScheduledPost', wire.ScheduledPost, ScheduledPost.fromJson, []],
  ['Notification', wire.Notification, AppNotification.fromJson, []],
  ['Activity', wire.Activity, Activity.fromJson, [...prefixed('user.', USER_EXTRAS), 'user.email', 'user.twoFactorEnabled']],
  ['Hashtag', wire.Hashtag, (json) => Hashtag.fromJson(json), []],
  ['TrendingTopic', wire.TrendingTopic, TrendingTopic.fromJson, []],
];

describe('the app decodes what the server schemas allow', () => {
  // A schema with two examples yields four cases: both examples, the full value and the minimal
  // one.
  const cases = records.flatMap(([name, raw, decode, extras]) => {
    const schema = raw as Schema;
    return [
    ...(schema.examples ?? []).map((value, i) => ({ label: `${name} example ${i + 1}`, schema, value, decode, extras })),
    { label: `${name} with every key filled`, schema, value: generate(schema, true), decode, extras },
      { label: `${name} with only required keys, nulls where allowed`, schema, value: generate(schema, false), decode, extras },
    ];
  });

  it('every record has at least one example', () => {
    // Compares names instead of a count, so a failure shows which schemas lack examples.
    expect(records.filter(([, schema]) => !(schema as Schema).examples?.length).map(([name]) => name)).toEqual([]);
  });

  it.each(cases)('$label decodes, and reads no key the server does not send', ({ schema, value, decode, extras }) => {
    const read = new Set<string>();
    const record = decode(watched(value, '', read) as JsonObject);
    // Records without an `id` are matched by `name`. If neither is text, only the key check below
    // applies.
    const sent = (value as JsonObject).id ?? (value as JsonObject).name;
    if (typeof sent === 'string') expect(record.id ?? record.name).toBe(sent);
    const allowed = keysOf(schema);
    // Comparing with an empty list makes a failure print the exact paths that are neither in the
    // schema nor among the extras.
    expect([...read].filter((key) => !allowed.has(key) && !extras.includes(key))).toEqual([]);
  });
});
