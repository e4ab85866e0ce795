/**
 * Payment settings, read once from the environment. Secrets stay in this object and are never
 * logged; only whether they are present is ever shown.
 */
export interface PlanConfig {
  id: string;
  name: string;
  description: string | null;
  /**
   * Whole cents, so 499 is 4.99; the JSON list gives a `price` in whole units instead, which
   * `readPlans` converts.
   */
  priceCents: number;
  currency: string;
  /**
   * When true, `recomputeVerified` gives the badge only once the member's latest identity check is
   * approved.
   */
  requiresKyc: boolean;
  perks: string | null;
  /** the Stripe price of the plan's monthly subscription (Stripe mode only) */
  stripePriceId: string | null;
}

export interface StripeSettings {
  secretKey: string;
  /**
   * Null makes the Stripe provider refuse every webhook, so no payment would be confirmed through
   * one.
   */
  webhookSecret: string | null;
  publishableKey: string | null;
  /** where the SDK sends its requests; tests point it at a local stand-in */
  api?: { host: string; port: number; protocol: 'http' | 'https' };
}

export interface PaymentConfig {
  stripe: StripeSettings | null;
  minFundCents: number;
  maxFundCents: number;
  currency: string;
  plans: PlanConfig[];
}

/**
 * Used only when VERIFICATION_PLANS is blank; a given list replaces these plans and is not merged
 * with them.
 */
export const DEFAULT_PLANS: PlanConfig[] = [
  {
    id: 'basic',
    name: 'Basic',
    description: 'The verified badge on your profile and posts.',
    priceCents: 499,
    currency: 'USD',
    requiresKyc: true,
    perks: 'Verified badge · Priority support',
    stripePriceId: null,
  },
  {
    id: 'pro',
    name: 'Pro',
    description: 'Everything in Basic, plus a boost for your posts.',
    priceCents: 999,
    currency: 'USD',
    requiresKyc: true,
    perks: 'Verified badge · Boosted replies · Longer videos',
    stripePriceId: null,
  },
];

/** A decimal amount of a setting ("5", "12.50") in cents. */
function cents(raw: string | undefined, fallback: number, name: string): number {
  // A blank setting counts as unset. The fallback is already in cents.
  if (raw === undefined || raw.trim() === '') return fallback;
  // Signs, exponents and separators such as "1,000" are refused, and at most nine whole digits
  // keep the cents an exact integer.
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(raw.trim())) throw new Error(`${name} must be an amount such as 5 or 12.50`);
  // Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in floating point; the result
  // must be 1999.
  return Math.round(Number(raw.trim()) * 100);
}

function readPlans(raw: string | undefined, env: Record<string, string | undefined>): PlanConfig[] {
  let plans = DEFAULT_PLANS;
  if (raw && raw.trim() !== '') {
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list)) throw new Error('VERIFICATION_PLANS must be a JSON array of plans');
    plans = list.map((p: Record<string, unknown>, i) => {
      const id = p.id;
      // The id also forms the name of an environment variable below: `pro-plus` is looked up as
      // STRIPE_PRICE_PRO_PLUS. The `i` in the message counts from 0.
      if (typeof id !== 'string' || !/^[a-z0-9_-]{1,40}$/.test(id)) throw new Error(`plan ${i}: id must be 1-40 of a-z 0-9 _ -`);
      const price = p.price;
      if (typeof price !== 'number' || !Number.isFinite(price) || price < 0) throw new Error(`plan ${id}: price must be a number`);
      // Optional fields of the wrong type fall back instead of failing. Only a literal `false`
      // turns the identity check off; a missing value or the string "false" keeps it on.
      return {
        id,
        name: typeof p.name === 'string' ? p.name : id,
        description: typeof p.description === 'string' ? p.description : null,
        priceCents: Math.round(price * 100),
        currency: typeof p.currency === 'string' ? p.currency.toUpperCase() : 'USD',
        requiresKyc: p.requiresKyc !== false,
        perks: typeof p.perks === 'string' ? p.perks : null,
        stripePriceId: typeof p.stripePriceId === 'string' ? p.stripePriceId : null,
      };
    });
  }
  // STRIPE_PRICE_<PLAN ID> names a plan's Stripe price without repeating the whole list.
  return plans.map((p) => ({ ...p, stripePriceId: env[`STRIPE_PRICE_${p.id.toUpperCase().replace(/-/g, '_')}`] ?? p.stripePriceId }));
}

export function paymentConfigFromEnv(env: Record<string, string | undefined> = process.env): PaymentConfig {
  // A key of spaces alone trims to an empty string, which leaves `stripe` null below.
  const secretKey = env.STRIPE_SECRET_KEY?.trim();
  const minFundCents = cents(env.ADS_MIN_FUND_AMOUNT, 500, 'ADS_MIN_FUND_AMOUNT');
  const maxFundCents = cents(env.ADS_MAX_FUND_AMOUNT, 1_000_000, 'ADS_MAX_FUND_AMOUNT');
  // `cents` accepts "0", so the lower bound is enforced here. Equal limits are allowed and permit
  // exactly one amount.
  if (minFundCents < 1 || maxFundCents < minFundCents) throw new Error('ADS_MIN_FUND_AMOUNT must be positive and at most ADS_MAX_FUND_AMOUNT');
  return {
    stripe: secretKey
      ? { secretKey, webhookSecret: env.STRIPE_WEBHOOK_SECRET?.trim() || null, publishableKey: env.STRIPE_PUBLISHABLE_KEY?.trim() || null }
      : null,
    minFundCents,
    maxFundCents,
    currency: (env.ADS_CURRENCY ?? 'USD').toUpperCase(),
    plans: readPlans(env.VERIFICATION_PLANS, env),
  };
}
