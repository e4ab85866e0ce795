import { randomBytes } from 'node:crypto';
import { WebhookRefused, type PaymentProvider } from './provider';

/** Unguessable: the address alone lets its holder pay or manage, like a hosted payment page. */
export function localSessionId(prefix: string): string {
  return `${prefix}_${randomBytes(16).toString('hex')}`;
}

/**
 * The embedded provider: checkout and portal are pages of this server (`/checkout/:id`,
 * `/portal/:id`) whose buttons run the same fulfilment as a webhook. No money moves.
 */
export function testProvider(): PaymentProvider {
  return {
    kind: 'test',
    hasPublishableKey: false,
    async createFundingCheckout(req) {
      const id = localSessionId('cs_local');
      return { id, url: `${req.origin}/checkout/${id}` };
    },
    async createSubscriptionCheckout(req) {
      const id = localSessionId('cs_local');
      return { id, url: `${req.origin}/checkout/${id}` };
    },
    async createPortalSession(req) {
      const id = localSessionId('bps_local');
      return { id, url: `${req.origin}/portal/${id}` };
    },
    // the local pages read the session's own row, which the route closes
    async expireCheckout() {},
    // no money moves in test mode
    async refuseSubscription() {
      return null;
    },
    verifyWebhook() {
      throw new WebhookRefused('Stripe is not configured on this server');
    },
  };
}
