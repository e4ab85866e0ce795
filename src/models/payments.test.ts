/*
 * Checks how the payment records decode: which defaults fill an empty object, which key wins when
 * two could supply a value, and which inputs fail. Every test runs with `Date.now` fixed, so
 * records that fall back to the moment of decoding can be compared exactly. Missing keys and null
 * are expected to give defaults, unreadable date text is tolerated, and a value of the wrong JSON
 * type must throw.
 */
import { DateTime } from '@/utils/dateTime';
import { AdAccount, AdTransaction } from './AdAccount';
import { PaymentProviders } from './PaymentProviders';
import { VerificationPlan } from './VerificationPlan';
import { VerificationSubscription } from './VerificationSubscription';

/**
 * Months count from 0 in `Date.UTC`, so this is 10 January 2026, 08:00 UTC.
 */
const NOW = Date.UTC(2026, 0, 10, 8, 0, 0);
beforeEach(() => { jest.spyOn(Date, 'now').mockReturnValue(NOW); });
// Puts the real clock back after each test, and `beforeEach` installs the fixed one again for the
// next.
afterEach(() => { jest.restoreAllMocks(); });

describe('AdAccount', () => {
  it('decodes an empty object to the defaults', () => {
    // `toEqual` ignores keys that hold undefined, so the expected record has to match only in the
    // values that are set.
    expect(AdAccount.fromJson({})).toEqual(new AdAccount({ id: '', balance: 0, currency: 'USD', status: 'active', ownerId: '', transactions: [] }));
  });

  it('reads transactions in order, each with its defaults', () => {
    const a = AdAccount.fromJson({
      id: 'a1', balance: 12, currency: 'EUR', transactions: [
        { id: 't1', amount: 25, type: 'credit', status: 'completed', gateway: 'stripe', createdAt: '2026-01-02T03:04:05.678Z' },
        {},
      ],
    });
    expect(a.balance).toBe(12);
    expect(a.transactions[0]).toMatchObject({ id: 't1', amount: 25, gateway: 'stripe' });
    // The text ends in Z, so the expected DateTime carries true as its second argument. The
    // fallback time below carries false, for local time.
    expect(a.transactions[0]!.createdAt).toEqual(new DateTime(Date.UTC(2026, 0, 2, 3, 4, 5, 678), true));
    // no createdAt: the moment of decoding, in local time
    expect(a.transactions[1]).toEqual(new AdTransaction({
      id: '', amount: 0, type: 'credit', status: 'pending', description: undefined, gateway: undefined, createdAt: new DateTime(NOW, false),
    }));
  });

  // One wrong type at any depth fails the whole account: a bad amount inside a single transaction
  // is not skipped or replaced by a default.
  it.each([
    ['an amount given as text', { balance: '12' }],
    ['a currency given as a number', { currency: 978 }],
    ['a history that is not a list', { transactions: {} }],
    ['a history entry that is not an object', { transactions: ['t1'] }],
    ['a transaction amount given as text', { transactions: [{ amount: '5' }] }],
  ])('fails on %s', (_why, json) => {
    // DecodeError extends TypeError, so this class check accepts the errors thrown by the shared
    // decode helpers.
    expect(() => AdAccount.fromJson(json)).toThrow(TypeError);
  });

  // Text of the right type that is no date is treated like a missing date, whereas a non-text
  // value would be a type error.
  it('gives an unreadable transaction time the moment of decoding', () => {
    expect(AdTransaction.fromJson({ createdAt: 'yesterday' }).createdAt).toEqual(new DateTime(NOW, false));
  });
});

describe('PaymentProviders', () => {
  it.each([
    ['no stripe key', {}],
    ['stripe null', { stripe: null }],
  ])('%s decodes to providers without Stripe', (_why, json) => {
    expect(PaymentProviders.fromJson(json).stripe).toBeUndefined();
  });

  it('reads the Stripe information with its defaults', () => {
    expect(PaymentProviders.fromJson({ stripe: { enabled: true, minFundAmount: 5 } }).stripe)
      .toEqual({ enabled: true, minFundAmount: 5, hasPublishableKey: false });
    // An empty `stripe` object still counts as present and gets defaults. Only a missing or null
    // one gives undefined.
    expect(PaymentProviders.fromJson({ stripe: {} }).stripe).toEqual({ enabled: false, minFundAmount: 0, hasPublishableKey: false });
  });

  it.each([
    ['stripe that is not an object', { stripe: true }],
    ['enabled given as text', { stripe: { enabled: 'yes' } }],
  ])('fails on %s', (_why, json) => {
    expect(() => PaymentProviders.fromJson(json)).toThrow(TypeError);
  });
});

describe('VerificationPlan', () => {
  // The order is `priceMonthly`, then `price`, then 0. With 4.99 and 9.99 both sent the result is
  // 4.99, and `price` is not read at all.
  it.each([
    ['priceMonthly wins over price', { priceMonthly: 4.99, price: 9.99 }, 4.99],
    ['a null priceMonthly falls back to price', { priceMonthly: null, price: 9 }, 9],
    ['price alone', { price: 7.5 }, 7.5],
    ['neither gives 0', {}, 0],
  ])('price: %s', (_why, json, price) => {
    expect(VerificationPlan.fromJson(json).price).toBe(price);
  });

  it('needs the identity check unless the plan says otherwise', () => {
    expect(VerificationPlan.fromJson({}).requiresKyc).toBe(true);
    // Null takes the default just as a missing key does, so only an explicit false turns the check
    // off.
    expect(VerificationPlan.fromJson({ requiresKyc: null }).requiresKyc).toBe(true);
    expect(VerificationPlan.fromJson({ requiresKyc: false }).requiresKyc).toBe(false);
  });

  // With no `priceMonthly` the decoder moves on to `price`, finds text instead of a number and
  // throws. It does not convert '9.99'.
  it('fails on a price given as text even when priceMonthly is absent', () => {
    expect(() => VerificationPlan.fromJson({ price: '9.99' })).toThrow(TypeError);
  });
});

describe('VerificationSubscription', () => {
  // 'soon' passes the text check and then fails to parse, which gives undefined instead of an
  // error.
  it.each([
    ['a UTC end', '2025-01-31T00:00:00Z', new DateTime(Date.UTC(2025, 0, 31), true)],
    ['text that is not a date', 'soon', undefined],
    ['null', null, undefined],
  ])('currentPeriodEnd from %s', (_why, value, expected) => {
    expect(VerificationSubscription.fromJson({ currentPeriodEnd: value }).currentPeriodEnd).toEqual(expected);
  });

  it('decodes {} to the defaults and a nested plan by the plan rules', () => {
    expect(VerificationSubscription.fromJson({})).toEqual(new VerificationSubscription({
      id: '', status: 'pending', currentPeriodEnd: undefined, cancelAtPeriodEnd: false, plan: undefined,
    }));
    const s = VerificationSubscription.fromJson({ status: 'active', cancelAtPeriodEnd: true, plan: { id: 'p', price: 3 } });
    // The plan has no `priceMonthly`, so 3 comes from `price`, and `requiresKyc` is true by the
    // plan's own default.
    expect(s.plan).toMatchObject({ id: 'p', price: 3, requiresKyc: true });
    expect(s.cancelAtPeriodEnd).toBe(true);
  });

  // A number fails here although unreadable text does not: the type check comes before any date
  // parsing.
  it.each([
    ['an end given as a number', { currentPeriodEnd: 1735603200 }],
    ['a plan that is not an object', { plan: 'gold' }],
  ])('fails on %s', (_why, json) => {
    expect(() => VerificationSubscription.fromJson(json)).toThrow(TypeError);
  });
});
