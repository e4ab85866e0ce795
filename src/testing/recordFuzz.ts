/*
 * Checks the record decoders with generated input. Each row pairs a decoder with a valid sample;
 * the sample's keys and paths drive generators of damaged, re-dated and arbitrary objects, which
 * are then decoded and, where the row can write, sent through a round trip. The samples are shared
 * between rows, so mutations are made on clones. The property is only built here: a caller has to
 * run it with fast-check.
 */
import * as fc from 'fast-check';
import { Draft } from '@/models/Draft';
import { DecodeError, type JsonObject } from '@/models/json';
import { LinkPreview, Poll, PollOption, Post, Reply } from '@/models/Post';
import { ScheduledPost } from '@/models/ScheduledPost';
import { User } from '@/models/User';
import { Activity } from '@/models/Activity';
import { AdAccount, AdTransaction } from '@/models/AdAccount';
import { AppNotification } from '@/models/AppNotification';
import { Hashtag } from '@/models/Hashtag';
import { PaymentProviders, StripeProviderInfo } from '@/models/PaymentProviders';
import { TrendingTopic } from '@/models/TrendingTopic';
import { VerificationPlan } from '@/models/VerificationPlan';
import { VerificationSubscription } from '@/models/VerificationSubscription';
import { sameRecord } from '@/models/sameRecord';
import { AppException } from '@/utils/AppException';
import { FormatError } from '@/utils/dateTime';

/**
 * Every record the app decodes, with one valid object as the backend sends it. The property
 * checks below mutate these samples, so a new record needs one row here and nothing else.
 */
export interface RecordRow {
  name: string;
  fromJson: (json: JsonObject) => unknown;
  /**
   * Also the source of the key names and paths to mutate, so a field left out here is hardly ever
   * exercised.
   */
  sample: JsonObject;
  /**
   * The `never` parameter lets rows of different record types share one array; `decodeProperty`
   * casts it back. Without this function a row is checked for decoding only.
   */
  toJson?: (record: never) => JsonObject;
  /** toJson leaves out what the backend adds (a post's author): put it back before decoding again. */
  rejoin?: (written: JsonObject, original: JsonObject) => JsonObject;
  /** toJson writes every field, so the record itself must come back equal. */
  lossless?: boolean;
}

/**
 * Nested in the post, reply and activity samples too, so changing a field here changes those rows
 * as well.
 */
const user = {
  id: 'u1', username: 'ada', email: 'ada@example.com', bio: 'Trains.', profilePicture: '/uploads/a.jpg',
  isVerified: true, dateOfBirth: '1990-04-01T00:00:00.000Z', gender: 'female', country: 'NL', phoneNumber: '+31 6 1',
  showDateOfBirth: true, showGender: false, showCountry: true, showPhoneNumber: false, isVip: false, ipAddress: '10.0.0.1',
  createdAt: '2025-03-01T09:00:00.000Z', _count: { followers: 3, following: 4, posts: 5 }, isFollowing: true, twoFactorEnabled: false,
};
const option = { id: 'o1', pollId: 'pl1', text: 'Yes', voteCount: 2, percentage: 66.7 };
/**
 * The two options differ on purpose of coverage: one carries `voteCount` and a percentage, the
 * other only a nested `_count.votes`, so both shapes get mutated.
 */
const poll = {
  id: 'pl1', postId: 'p1', question: 'Tea?', options: [option, { id: 'o2', pollId: 'pl1', text: 'No', _count: { votes: 1 } }],
  createdAt: '2026-12-19T10:00:00.000Z', expiresAt: '2026-12-20T10:00:00.000Z', hasVoted: true, selectedOptionId: 'o1',
};
const preview = { url: 'https://example.com/a', title: 'A', description: 'About a', image: 'https://example.com/a.png', siteName: 'Example' };
const post = {
  id: 'p1', userId: 'u1', content: 'Hello #tea', mediaUrls: ['/uploads/m1.jpg'], mediaAltTexts: ['A cup'],
  replyRestriction: 'everyone', quoteRestriction: 'everyone', editedAt: '2026-12-19T11:00:00.000Z',
  createdAt: '2026-12-19T10:00:00.000Z', user, _count: { likes: 1, replies: 2, reposts: 3 }, isLiked: true, isSaved: false,
  poll, linkPreview: preview, isReposted: false, repostId: 'r1', draftId: 'd1', scheduledAt: '2026-12-21T10:00:00.000Z',
};

const transaction = { id: 't1', amount: 25.5, type: 'credit', status: 'succeeded', description: 'Top-up', gateway: 'stripe', createdAt: '2026-12-19T10:00:00.000Z' };
const plan = { id: 'basic', name: 'Basic', description: 'A badge', priceMonthly: 4.99, price: 4.99, currency: 'USD', requiresKyc: true, perks: 'Badge' };
const stripe = { enabled: true, minFundAmount: 10, hasPublishableKey: false };

/**
 * Decoders given as bare references are called as a method of the row, so `this` inside them is
 * the row and not their class; one that needs its class must be wrapped in an arrow function, as
 * for Hashtag. The Draft and ScheduledPost dates put microseconds, an offset and a missing time
 * zone through the lossless comparison.
 */
export const RECORDS: RecordRow[] = [
  { name: 'User', fromJson: User.fromJson, sample: user, toJson: (r: User) => r.toJson() },
  { name: 'PollOption', fromJson: PollOption.fromJson, sample: option, toJson: (r: PollOption) => r.toJson() },
  { name: 'Poll', fromJson: Poll.fromJson, sample: poll, toJson: (r: Poll) => r.toJson() },
  { name: 'LinkPreview', fromJson: LinkPreview.fromJson, sample: preview, toJson: (r: LinkPreview) => r.toJson(), lossless: true },
  {
    name: 'Post', fromJson: Post.fromJson, sample: post, toJson: (r: Post) => r.toJson(),
    // The author comes from the input that was decoded, which may itself be mutated; a missing one
    // becomes null.
    rejoin: (written, original) => ({ ...written, user: original.user ?? null }),
  },
  {
    name: 'Reply', fromJson: Reply.fromJson,
    sample: { id: 'r1', postId: 'p1', userId: 'u1', content: 'Agreed', createdAt: '2026-12-19T10:05:00.000Z', user, mediaUrls: [] },
  },
  {
    name: 'Draft', fromJson: Draft.fromJson, toJson: (r: Draft) => r.toJson(), lossless: true,
    sample: { id: 'd1', userId: 'u1', content: 'Later', mediaUrls: ['/uploads/m2.jpg'], mediaAltTexts: ['A dog'], createdAt: '2026-12-18T10:00:00.000Z', updatedAt: '2026-12-19T10:00:00.123456Z' },
  },
  {
    name: 'ScheduledPost', fromJson: ScheduledPost.fromJson, toJson: (r: ScheduledPost) => r.toJson(), lossless: true,
    sample: { id: 's1', userId: 'u1', content: 'Soon', mediaUrls: [], scheduledAt: '2026-12-24T10:00:00+01:00', createdAt: '2026-12-19T10:00:00', isPublished: false },
  },
  { name: 'Hashtag', fromJson: (json) => Hashtag.fromJson(json), sample: { name: '#tea', postCount: 12, isFollowing: true } },
  { name: 'TrendingTopic', fromJson: TrendingTopic.fromJson, sample: { type: 'hashtag', name: 'tea', postCount: 40, change: 12.5 } },
  {
    name: 'AppNotification', fromJson: AppNotification.fromJson,
    sample: { id: 'n1', type: 'like', message: 'ada liked your post', isRead: false, createdAt: '2026-12-19T10:00:00.000Z', postId: 'p1', fromUserId: 'u1' },
  },
  { name: 'Activity', fromJson: Activity.fromJson, sample: { id: 'a1', type: 'like', user, createdAt: '2026-12-19T10:00:00.000Z' } },
  { name: 'AdTransaction', fromJson: AdTransaction.fromJson, sample: transaction },
  { name: 'AdAccount', fromJson: AdAccount.fromJson, sample: { id: 'ad1', balance: 25.5, currency: 'USD', status: 'active', ownerId: 'u1', transactions: [transaction] } },
  { name: 'StripeProviderInfo', fromJson: StripeProviderInfo.fromJson, sample: stripe },
  { name: 'PaymentProviders', fromJson: PaymentProviders.fromJson, sample: { stripe } },
  { name: 'VerificationPlan', fromJson: VerificationPlan.fromJson, sample: plan },
  {
    name: 'VerificationSubscription', fromJson: VerificationSubscription.fromJson,
    sample: { id: 'vs1', status: 'active', currentPeriodEnd: '2027-01-19T10:00:00.000Z', cancelAtPeriodEnd: false, plan },
  },
];

/** The failures a decoder may raise for bad input; anything else is a fault. */
export function isDecodeFailure(e: unknown): boolean {
  // Something like a TypeError from reading a property of null isn't listed, so it fails the
  // property.
  return e instanceof DecodeError || e instanceof FormatError || e instanceof AppException;
}

/**
 * Keys from the root down, such as ['options', 1, '_count', 'votes'].
 */
type Path = (string | number)[];

/**
 * Lists containers as well as leaves, parents first: { a: [1], b: null } gives ['a'], ['a', 0] and
 * ['b']. The root's own empty path is left out, since it has no parent to change it through.
 */
function pathsOf(value: unknown, at: Path = []): Path[] {
  if (value === null || typeof value !== 'object') return at.length ? [at] : [];
  const entries: [string | number, unknown][] = Array.isArray(value) ? value.map((v, i) => [i, v]) : Object.entries(value);
  return [...(at.length ? [at] : []), ...entries.flatMap(([k, v]) => pathsOf(v, [...at, k]))];
}

/**
 * Tells null and arrays apart from plain objects, for all of which typeof says 'object'.
 */
function typeOf(v: unknown): string {
  return v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v;
}

type Mutation = { path: Path; kind: 'drop' | 'null' | 'replace'; value?: unknown };

/**
 * Mutations apply in order to one clone, so an earlier one can move or remove the target of a
 * later one. With two options, dropping ['options', 0] and then replacing ['options', 1] appends
 * an element to the one that is left.
 */
function mutate(sample: JsonObject, mutations: Mutation[]): JsonObject {
  const copy = structuredClone(sample);
  for (const { path, kind, value } of mutations) {
    let parent: Record<string | number, unknown> = copy;
    for (const key of path.slice(0, -1)) {
      const next = parent?.[key];
      // An earlier mutation may have dropped this container or put null or a plain value in its
      // place; the current mutation is then skipped.
      if (next === null || typeof next !== 'object') { parent = undefined as never; break; }
      parent = next as Record<string | number, unknown>;
    }
    if (!parent) continue;
    const last = path[path.length - 1];
    if (last === undefined) continue;
    if (kind === 'drop') {
      // splice closes the gap, where delete would leave a hole that JSON arrays can't have.
      if (Array.isArray(parent)) parent.splice(Number(last), 1);
      else delete parent[last];
    } else parent[last] = kind === 'null' ? null : value;
  }
  return copy;
}

/**
 * Not limited to what JSON can carry: `fc.double()` also yields NaN and the infinities.
 */
const otherValue = fc.oneof(
  fc.boolean(), fc.integer(), fc.double(), fc.string(), fc.constant(''),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 }), fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }),
  // Texts a lenient reader might choke on: JSON in a string, date-like and huge numbers.
  fc.constantFrom('{', '{}', '[]', 'null', '2026-13-40T25:61:00Z', '+999999-01-01T00:00:00Z', '1e400', '\u0000'),
);

/**
 * The bounds keep the year between 1 and 9999, where toISOString writes four digits without a
 * sign. Each date appears in UTC, without a zone, or with an offset that makes it a different
 * instant.
 */
const isoDate = fc.date({ noInvalidDate: true, min: new Date(-62_000_000_000_000), max: new Date(250_000_000_000_000) })
  .chain((d) => fc.constantFrom(d.toISOString(), d.toISOString().replace('Z', ''), d.toISOString().replace('Z', '+05:30')));

/** Objects to decode: arbitrary ones, ones over the record's own keys, and near-valid samples. */
export function inputsFor(row: RecordRow): fc.Arbitrary<JsonObject> {
  const paths = pathsOf(row.sample);
  // Matches on the last key only, and case counts: `dateOfBirth` is taken but the boolean
  // `showDateOfBirth` is not. Nested dates such as ['user', 'createdAt'] are included.
  const datePaths = paths.filter((p) => /At$|dateOfBirth/.test(String(p[p.length - 1])));
  const mutation: fc.Arbitrary<Mutation> = fc.record({
    path: fc.constantFrom(...paths),
    kind: fc.constantFrom('drop', 'null', 'replace') as fc.Arbitrary<Mutation['kind']>,
    value: otherValue,
  });
  // A replacement of the same type as the sample's value is discarded: a number in place of
  // `content` stays, another string doesn't. If nothing is left, the sample passes through
  // unchanged, so the valid case gets tried too.
  const nearValid = fc.array(mutation, { minLength: 1, maxLength: 3 })
    .map((ms) => ms.filter((m) => m.kind !== 'replace' || typeOf(m.value) !== typeOf(valueAt(row.sample, m.path))))
    .map((ms) => mutate(row.sample, ms));
  // Real key names with arbitrary values, at the top level only; keys may be missing.
  const ownKeys = fc.dictionary(fc.constantFrom(...Object.keys(row.sample)), fc.jsonValue({ maxDepth: 3 }));
  const kinds: fc.WeightedArbitrary<JsonObject>[] = [
    { arbitrary: nearValid, weight: 4 },
    { arbitrary: ownKeys, weight: 2 },
    { arbitrary: fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 3 })), weight: 1 },
  ];
  // constantFrom throws when given no values, so samples without date paths skip this. Dates
  // replace strings with strings, which the filter in `nearValid` would discard. With this kind
  // added the weights sum to 9, and near-valid samples make up about four ninths of the inputs.
  if (datePaths.length) {
    const redated = fc.array(fc.tuple(fc.constantFrom(...datePaths), isoDate), { minLength: 1, maxLength: 3 })
      .map((ds) => mutate(row.sample, ds.map(([path, value]) => ({ path, kind: 'replace' as const, value }))));
    kinds.push({ arbitrary: redated, weight: 2 });
  }
  return fc.oneof(...kinds);
}

/**
 * Gives undefined as soon as a step meets something that isn't an object, rather than throwing.
 */
function valueAt(root: unknown, path: Path): unknown {
  return path.reduce<unknown>((v, k) => (v !== null && typeof v === 'object' ? (v as Record<string | number, unknown>)[k] : undefined), root);
}

/**
 * Decoding either gives a record or fails with a decode failure; a decoded record written with
 * toJson decodes again to the same JSON (and to an equal record where toJson writes every field).
 */
export function decodeProperty(row: RecordRow): fc.IPropertyWithHooks<[JsonObject]> {
  return fc.property(inputsFor(row), (json) => {
    let record: unknown;
    try {
      record = row.fromJson(json);
    } catch (e) {
      // Refusing bad input counts as a pass, so the property alone doesn't show that a valid
      // sample is accepted.
      if (isDecodeFailure(e)) return;
      throw e;
    }
    if (!row.toJson) return;
    const write = row.toJson as (r: unknown) => JsonObject;
    const written = write(record);
    const text = JSON.stringify(written);
    // Decodes from text, as a real response would be: undefined fields vanish and NaN turns into
    // null on the way.
    const again = row.fromJson(JSON.parse(row.rejoin ? JSON.stringify(row.rejoin(written, json)) : text) as JsonObject);
    const rewritten = JSON.stringify(write(again));
    // Compares the texts, so a change in key order fails as well.
    if (rewritten !== text) throw new Error(`toJson changed over a round trip:\n${text}\n${rewritten}`);
    // A field that toJson omits is absent from both texts alike; only comparing the records
    // reveals its loss.
    if (row.lossless && !sameRecord(record, again)) throw new Error(`record changed over a round trip: ${text}`);
  });
}
