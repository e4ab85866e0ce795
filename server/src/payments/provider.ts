import type { PlanConfig } from './config';

export interface CheckoutSession {
  /** the provider's session id */
  id: string;
  /** where the member pays */
  url: string;
}

export interface FundingCheckout {
  /** this server's address as the member's browser reaches it */
  origin: string;
  /** our transaction, carried through the provider so its events find it again */
  transactionId: string;
  amountCents: number;
  currency: string;
  successUrl: string;
  cancelUrl: string;
}

export interface SubscriptionCheckout {
  origin: string;
  subscriptionId: string;
  plan: PlanConfig;
  customerId: string | null;
  email: string;
  successUrl: string;
  cancelUrl: string;
}

export interface PortalRequest {
  origin: string;
  subscriptionId: string;
  customerId: string | null;
  returnUrl: string;
}

/** What a provider tells us happened, in our own terms. Each event has an id and is applied once. */
export type PaymentEvent = { id: string } & (
  | { type: 'funding.completed'; transactionId: string; amountCents: number | null }
  | { type: 'funding.failed'; transactionId: string }
  | {
      type: 'subscription.changed';
      /** ours, when the provider carried it */
      subscriptionId: string | null;
      providerSubscriptionId: string | null;
      customerId: string | null;
      status: string;
      currentPeriodEnd: number | null;
      cancelAtPeriodEnd: boolean | null;
    }
  | { type: 'ignored' }
);

/**
 * What became of the money of a subscription we refused after it was paid: given back, or
 * left for a person to give back (the provider could not be asked); null when none moved.
 */
export type RefusalOutcome = 'refunded' | 'flagged' | null;

/** A provider's failure text with any key it quotes back cut short: keys never reach the log. */
export function maskKeys(text: string): string {
  return text.replace(/\b(sk|rk|pk|whsec)_[A-Za-z0-9_*]+/g, '$1_…');
}

/** A webhook whose signature or body was refused. */
export class WebhookRefused extends Error {}

export interface PaymentProvider {
  readonly kind: 'stripe' | 'test';
  readonly hasPublishableKey: boolean;
  createFundingCheckout(req: FundingCheckout): Promise<CheckoutSession>;
  createSubscriptionCheckout(req: SubscriptionCheckout): Promise<CheckoutSession>;
  createPortalSession(req: PortalRequest): Promise<CheckoutSession>;
  /** Closes a checkout nobody should pay any more (a newer one replaced it). */
  expireCheckout(sessionId: string): Promise<void>;
  /**
   * Undoes a subscription that was paid although we no longer wanted it (its checkout was
   * replaced, or the member has a live one already): stops it and gives its payment back.
   */
  refuseSubscription(providerSubscriptionId: string | null): Promise<RefusalOutcome>;
  /** Checks a webhook's signature and translates it; throws WebhookRefused. */
  verifyWebhook(rawBody: Buffer, signature: string | undefined): PaymentEvent;
}
