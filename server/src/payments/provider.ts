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

/** A webhook whose signature or body was refused. */
export class WebhookRefused extends Error {}

export interface PaymentProvider {
  readonly kind: 'stripe' | 'test';
  readonly hasPublishableKey: boolean;
  createFundingCheckout(req: FundingCheckout): Promise<CheckoutSession>;
  createSubscriptionCheckout(req: SubscriptionCheckout): Promise<CheckoutSession>;
  createPortalSession(req: PortalRequest): Promise<CheckoutSession>;
  /** Checks a webhook's signature and translates it; throws WebhookRefused. */
  verifyWebhook(rawBody: Buffer, signature: string | undefined): PaymentEvent;
}
