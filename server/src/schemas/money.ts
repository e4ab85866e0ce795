/*
 * Builds the schema groups that routes hand to Fastify whole: `payments`, `kyc` and `analytics`,
 * each keyed by route, with the record schemas they answer declared above them. On the way in,
 * params, query and body are validated before the handler runs. On the way out, the status code
 * picks the response schema, which writes only the fields it lists, and `refusals` covers 4xx and
 * 5xx. The constants are read while the module loads, so a record must stand above the group that
 * uses it.
 */
import { Type } from 'typebox';
import { Body, DateText, NullableObject, IdParams, Loose, NullableDate, NullableString, Text, refusals } from './fields';

/** Ads funding, verification plans and identity checks, and the member's own analytics. */

export const VerificationPlan = Type.Object(
  {
    id: Type.String(),
    name: Type.String(),
    description: NullableString(),
    priceMonthly: Type.Number(),
    currency: Type.String(),
    requiresKyc: Type.Boolean(),
    perks: NullableString(),
  },
  { examples: [{ id: 'blue', name: 'Blue', description: 'The badge', priceMonthly: 4.99, currency: 'USD', requiresKyc: true, perks: null }] },
);

/**
 * The order inside the `plan` union matters, because the serialiser writes the first branch that
 * fits. A full plan fits `VerificationPlan`. A plan of just `{ id: 'old', name: 'old' }` lacks the
 * required `priceMonthly`, so it falls through to the second branch. With the branches swapped, a
 * full plan would already fit the two-field object and lose its price and perks.
 */
export const VerificationSubscription = Type.Object(
  {
    id: Type.String(),
    status: Type.String(),
    currentPeriodEnd: NullableDate(),
    cancelAtPeriodEnd: Type.Boolean(),
    // a plan no longer offered keeps its id as its name
    plan: Type.Union([VerificationPlan, Type.Object({ id: Type.String(), name: Type.String() })]),
  },
  {
    examples: [
      {
        id: 'v1',
        status: 'active',
        currentPeriodEnd: '2026-04-01T00:00:00.000Z',
        cancelAtPeriodEnd: false,
        plan: { id: 'blue', name: 'Blue', description: null, priceMonthly: 4.99, currency: 'USD', requiresKyc: true, perks: null },
      },
    ],
  },
);

export const AdTransaction = Type.Object({
  id: Type.String(),
  amount: Type.Number(),
  type: Type.String(),
  status: Type.String(),
  description: NullableString(),
  gateway: NullableString(),
  createdAt: DateText(),
});

/**
 * `transactions` is required, so an account with no history must still carry an empty array.
 */
export const AdAccount = Type.Object(
  { id: Type.String(), balance: Type.Number(), currency: Type.String(), status: Type.String(), ownerId: Type.String(), transactions: Type.Array(AdTransaction) },
  {
    examples: [
      {
        id: 'a1',
        balance: 12.5,
        currency: 'USD',
        status: 'active',
        ownerId: 'u1',
        transactions: [{ id: 't3', amount: 12.5, type: 'credit', status: 'completed', description: 'Funding', gateway: 'test', createdAt: '2026-03-01T08:00:00.000Z' }],
      },
    ],
  },
);

/**
 * Tells a client whether a publishable key exists and not what it is; a key left on the object by
 * a handler is dropped here because no field lists it.
 */
export const PaymentProviders = Type.Object(
  {
    stripe: Type.Object({
      enabled: Type.Boolean(),
      minFundAmount: Type.Number(),
      maxFundAmount: Type.Number(),
      hasPublishableKey: Type.Boolean(),
      testMode: Type.Boolean(),
    }),
  },
  { examples: [{ stripe: { enabled: true, minFundAmount: 5, maxFundAmount: 10000, hasPublishableKey: false, testMode: true } }] },
);

/**
 * `fund` takes `amount` as `Loose`, so a string, a number or nothing at all reaches the handler,
 * which must check it itself. `page` has no response schema, so its HTML is sent as it is instead
 * of being written as JSON. `subscription` needs `NullableObject` because a plain object schema
 * does not describe a null answer.
 */
export const payments = {
  account: { response: { 200: AdAccount, ...refusals } },
  providers: { response: { 200: PaymentProviders, ...refusals } },
  // a number with words of its own for each way it can be wrong
  fund: {
    params: IdParams,
    body: Body({ amount: Loose() }),
    response: { 200: Type.Object({ checkoutUrl: Type.String(), sessionId: Type.String(), transactionId: Type.String() }), ...refusals },
  },
  plans: { response: { 200: Type.Array(VerificationPlan), ...refusals } },
  // none answers a JSON null
  subscription: { response: { 200: NullableObject(VerificationSubscription), ...refusals } },
  subscribe: { params: IdParams, response: { 200: Type.Object({ checkoutUrl: Type.String(), sessionId: Type.String() }), ...refusals } },
  portal: { response: { 200: Type.Object({ url: Type.String() }), ...refusals } },
  // the checkout and billing pages a browser opens (HTML)
  page: { params: IdParams },
  webhook: { response: { 200: Type.Object({ received: Type.Boolean(), result: Type.String() }), ...refusals } },
};

/**
 * Only `status` is required, so the example `{ status: 'none' }` is a complete answer.
 * `rejectionReason` and `reviewedAt` may be absent, null or filled, while the other optional
 * fields are either left out or hold text.
 */
export const KycStatus = Type.Object(
  {
    status: Type.String(),
    firstName: Type.Optional(Type.String()),
    lastName: Type.Optional(Type.String()),
    country: Type.Optional(Type.String()),
    docType: Type.Optional(Type.String()),
    rejectionReason: Type.Optional(NullableString()),
    submittedAt: Type.Optional(DateText()),
    reviewedAt: Type.Optional(NullableDate()),
  },
  { examples: [{ status: 'none' }] },
);

/**
 * `submit` answers with `KycStatus`, which lists neither `docNumber` nor the two picture
 * addresses, so these are accepted but not sent back even if the handler returns the whole row.
 * `document` has no response schema, which leaves the handler free to send something other than
 * JSON.
 */
export const kyc = {
  upload: { response: { 200: Type.Object({ url: Type.String(), urls: Type.Array(Type.String()) }), ...refusals } },
  document: { params: IdParams },
  submit: {
    body: Body({
      firstName: Text('First name'),
      lastName: Text('Last name'),
      country: Text('Country'),
      docType: Text('Document type'),
      docNumber: Text('Document number'),
      // addresses of the member's own uploads, refused in the route's words
      documentUrl: Loose(),
      selfieUrl: Loose(),
    }),
    response: { 200: KycStatus, ...refusals },
  },
  status: { response: { 200: KycStatus, ...refusals } },
};

/**
 * A plain set of fields, not a schema, until `analytics.posts` wraps it in `Type.Object`.
 * `engagementRate` is a `Number` because it can hold a fraction, which an `Integer` would not
 * keep.
 */
const Counts = {
  views: Type.Integer(),
  impressions: Type.Integer(),
  opens: Type.Integer(),
  likes: Type.Integer(),
  replies: Type.Integer(),
  reposts: Type.Integer(),
  engagementRate: Type.Number(),
};

/**
 * `limit` and `days` arrive as the raw query value: text such as '7', or an array when the
 * parameter is repeated, since nothing is coerced. The handlers have to parse both forms.
 */
export const analytics = {
  profile: {
    response: {
      200: Type.Object({
        analytics: Type.Object({
          followers: Type.Integer(),
          following: Type.Integer(),
          posts: Type.Integer(),
          profileViews: Type.Integer(),
          impressions: Type.Integer(),
          reach: Type.Integer(),
          engagementRate: Type.Number(),
        }),
      }),
      ...refusals,
    },
  },
  // limit and days are refused in their own words
  posts: {
    querystring: Type.Object({ limit: Loose() }),
    response: {
      200: Type.Object({
        posts: Type.Array(Type.Object({ post: Type.Object({ id: Type.String(), content: Type.String(), createdAt: DateText() }), analytics: Type.Object(Counts) })),
      }),
      ...refusals,
    },
  },
  daily: {
    querystring: Type.Object({ days: Loose() }),
    response: {
      200: Type.Object({ days: Type.Array(Type.Object({ day: Type.String(), profileViews: Type.Integer(), impressions: Type.Integer() })) }),
      ...refusals,
    },
  },
};
