/*
 * Decodes which payment providers are on offer, with Stripe as the one entry read. The outer
 * record passes the nested object on to the Stripe decoder and keeps undefined when there is none,
 * so callers must check for it before reading a setting.
 */
import { bool, optNumber, optObject, type JsonObject } from './json';

export interface StripeProviderInfoFields {
  enabled: boolean;
  minFundAmount: number;
  hasPublishableKey: boolean;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the fields come from StripeProviderInfoFields
export interface StripeProviderInfo extends Readonly<StripeProviderInfoFields> {}

/** Whether the ad balance can be funded through Stripe, and from which amount. */
export class StripeProviderInfo {
  constructor(fields: StripeProviderInfoFields) {
    Object.assign(this, fields);
  }

  /**
   * Missing settings lean towards off: an empty object gives a disabled provider, a minimum of 0
   * and no publishable key.
   */
  static fromJson(json: JsonObject): StripeProviderInfo {
    return new StripeProviderInfo({
      enabled: bool(json, 'enabled', false),
      minFundAmount: optNumber(json, 'minFundAmount') ?? 0,
      hasPublishableKey: bool(json, 'hasPublishableKey', false),
    });
  }

  with(changes: Partial<StripeProviderInfoFields>): StripeProviderInfo {
    return new StripeProviderInfo({ ...this, ...changes });
  }
}

export interface PaymentProvidersFields {
  stripe: StripeProviderInfo | undefined;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the fields come from PaymentProvidersFields
export interface PaymentProviders extends Readonly<PaymentProvidersFields> {}

/**
 * Keeps "no Stripe entry at all" (undefined) apart from an entry that is present but disabled.
 */
export class PaymentProviders {
  constructor(fields: PaymentProvidersFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): PaymentProviders {
    const stripe = optObject(json, 'stripe');
    return new PaymentProviders({ stripe: stripe ? StripeProviderInfo.fromJson(stripe) : undefined });
  }

  /**
   * Passing stripe as undefined removes the entry, since the later spread wins even with that
   * value.
   */
  with(changes: Partial<PaymentProvidersFields>): PaymentProviders {
    return new PaymentProviders({ ...this, ...changes });
  }
}
