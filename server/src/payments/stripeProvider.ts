/*
 * Connects the payment code to Stripe in both directions: it opens hosted pages for members and
 * turns Stripe's webhooks into the events that `applyEvent` in the ledger acts on. The link
 * between the two is metadata: each checkout carries a kind and our own row id, and the
 * translation reads them back to find the row. Nothing here touches the database. Opening a
 * checkout therefore settles nothing; a balance or subscription changes only when a translated
 * event is applied.
 */
import Stripe from 'stripe';
import type { StripeSettings } from './config';
import { WebhookRefused, maskKeys, type PaymentEvent, type PaymentProvider } from './provider';

/**
 * Adds the older place of the period end, which `periodEnd` falls back on.
 */
type StripeSubscription = Stripe.Subscription & { current_period_end?: number };

/**
 * Stripe gives a reference either as a bare id or as the expanded object; both come out as the id,
 * and a missing one as null.
 */
function idOf(value: string | { id: string } | null | undefined): string | null {
  if (!value) return null;
  return typeof value === 'string' ? value : value.id;
}

/** The end of the paid period: on the items in current API versions, on the subscription before. */
function periodEnd(sub: StripeSubscription): number | null {
  // Only the first item is read; the subscriptions started here have a single line item.
  const fromItem = sub.items?.data?.[0]?.current_period_end;
  const seconds = typeof fromItem === 'number' ? fromItem : sub.current_period_end;
  // Stripe counts in seconds, the ledger in milliseconds: 1700000000 becomes 1700000000000.
  return typeof seconds === 'number' ? seconds * 1000 : null;
}

/** Translates the events we act on; every other type is acknowledged and ignored. */
export function translateStripeEvent(event: Stripe.Event): PaymentEvent {
  switch (event.type) {
    case 'checkout.session.completed':
    case 'checkout.session.async_payment_succeeded': {
      const s = event.data.object;
      // Sessions without our metadata fall through to 'ignored', so other sales on the same Stripe
      // account have no effect here.
      const kind = s.metadata?.kind;
      if (kind === 'ad_funding' && s.metadata?.transactionId) {
        // A delayed payment method completes the session unpaid; its success comes later.
        if (s.payment_status !== 'paid') return { id: event.id, type: 'ignored' };
        // The ledger credits the amount stored with the transaction, not the one passed here.
        return { id: event.id, type: 'funding.completed', transactionId: s.metadata.transactionId, amountCents: s.amount_total ?? null };
      }
      if (kind === 'verification' && s.metadata?.subscriptionId) {
        // Null means "not told" and leaves the stored value alone. The period end arrives with the
        // customer.subscription events; until then, a null end in the row counts as still running.
        return {
          id: event.id,
          type: 'subscription.changed',
          subscriptionId: s.metadata.subscriptionId,
          providerSubscriptionId: idOf(s.subscription),
          customerId: idOf(s.customer),
          status: s.status === 'complete' ? 'active' : 'incomplete',
          currentPeriodEnd: null,
          cancelAtPeriodEnd: null,
        };
      }
      return { id: event.id, type: 'ignored' };
    }
    case 'checkout.session.expired':
    case 'checkout.session.async_payment_failed': {
      const s = event.data.object;
      // The ledger fails only a transaction that is still pending, so a late expiry cannot undo a
      // completed one.
      if (s.metadata?.kind === 'ad_funding' && s.metadata.transactionId) {
        return { id: event.id, type: 'funding.failed', transactionId: s.metadata.transactionId };
      }
      // A subscription checkout left unpaid: the subscription it was for never started.
      if (s.metadata?.kind === 'verification' && s.metadata.subscriptionId) {
        return {
          id: event.id, type: 'subscription.changed', subscriptionId: s.metadata.subscriptionId, providerSubscriptionId: null,
          customerId: null, status: 'abandoned', currentPeriodEnd: null, cancelAtPeriodEnd: null,
        };
      }
      return { id: event.id, type: 'ignored' };
    }
    case 'customer.subscription.created':
    case 'customer.subscription.updated':
    case 'customer.subscription.deleted': {
      const sub = event.data.object as StripeSubscription;
      // Our id is there because the checkout copied its metadata to the subscription; without it
      // the ledger searches by Stripe's id. Apart from a deletion, the status passes through
      // unchanged, so the ledger's status lists must use Stripe's spelling.
      return {
        id: event.id,
        type: 'subscription.changed',
        subscriptionId: sub.metadata?.subscriptionId ?? null,
        providerSubscriptionId: sub.id,
        customerId: idOf(sub.customer),
        status: event.type === 'customer.subscription.deleted' ? 'canceled' : sub.status,
        currentPeriodEnd: periodEnd(sub),
        cancelAtPeriodEnd: sub.cancel_at_period_end,
      };
    }
    default:
      return { id: event.id, type: 'ignored' };
  }
}

/** Stripe through its official SDK: hosted Checkout, the Billing Portal, signed webhooks. */
export function stripeProvider(settings: StripeSettings): PaymentProvider {
  const stripe = new Stripe(settings.secretKey, {
    maxNetworkRetries: 1,
    telemetry: false,
    ...(settings.api ? { host: settings.api.host, port: settings.api.port, protocol: settings.api.protocol } : {}),
  });
  return {
    kind: 'stripe',
    hasPublishableKey: !!settings.publishableKey,

    async createFundingCheckout(req) {
      // Stripe takes the amount in the currency's smallest unit and a lower-case currency code,
      // while the configuration holds it in upper case.
      const session = await stripe.checkout.sessions.create({
        mode: 'payment',
        line_items: [
          {
            quantity: 1,
            price_data: { currency: req.currency.toLowerCase(), unit_amount: req.amountCents, product_data: { name: 'Ad balance' } },
          },
        ],
        client_reference_id: req.transactionId,
        metadata: { kind: 'ad_funding', transactionId: req.transactionId },
        success_url: req.successUrl,
        cancel_url: req.cancelUrl,
      });
      if (!session.url) throw new Error('Stripe answered a checkout session without an address');
      return { id: session.id, url: session.url };
    },

    async createSubscriptionCheckout(req) {
      // Checked before any request is sent. The default plans need their STRIPE_PRICE_ variable
      // set to get past this.
      if (!req.plan.stripePriceId) throw new Error(`Plan ${req.plan.id} has no Stripe price configured`);
      // Set on both the session and the subscription, because their events each carry only their
      // own object's metadata.
      const metadata = { kind: 'verification', subscriptionId: req.subscriptionId };
      // Stripe accepts either a customer or an email, not both. A known customer is reused so that
      // a second one is not created.
      const session = await stripe.checkout.sessions.create({
        mode: 'subscription',
        line_items: [{ price: req.plan.stripePriceId, quantity: 1 }],
        ...(req.customerId ? { customer: req.customerId } : { customer_email: req.email }),
        client_reference_id: req.subscriptionId,
        metadata,
        subscription_data: { metadata },
        success_url: req.successUrl,
        cancel_url: req.cancelUrl,
      });
      if (!session.url) throw new Error('Stripe answered a checkout session without an address');
      return { id: session.id, url: session.url };
    },

    async createPortalSession(req) {
      // The customer id is stored when a subscription event brings it, so it is null before the
      // first checkout completes.
      if (!req.customerId) throw new Error('The subscription has no Stripe customer yet');
      const session = await stripe.billingPortal.sessions.create({ customer: req.customerId, return_url: req.returnUrl });
      return { id: session.id, url: session.url };
    },

    async expireCheckout(sessionId) {
      // Stripe refuses to expire a session that is no longer open, and that error reaches the
      // caller.
      await stripe.checkout.sessions.expire(sessionId);
    },

    async refuseSubscription(providerSubscriptionId) {
      // Without Stripe's id there is nothing to cancel or look up, so the ledger is told to ask
      // for a manual refund.
      if (!providerSubscriptionId) return 'flagged';
      try {
        // Cancelling comes first so that no renewal is charged; it does not return money already
        // paid, hence the refunds below.
        const sub = await stripe.subscriptions.cancel(providerSubscriptionId);
        const invoice = idOf(sub.latest_invoice);
        if (!invoice) return 'refunded';
        const payments = await stripe.invoicePayments.list({ invoice, status: 'paid' });
        for (const payment of payments.data) {
          const intent = idOf(payment.payment.payment_intent);
          const charge = idOf(payment.payment.charge);
          // With no amount given, Stripe refunds all that remains of the payment.
          if (intent) await stripe.refunds.create({ payment_intent: intent });
          else if (charge) await stripe.refunds.create({ charge });
          else return 'flagged';
        }
        return 'refunded';
      } catch (err) {
        // The failure is returned as 'flagged', not thrown, so that the ledger records it. An
        // error text quoting `sk_test_abc` is logged as `sk_…`.
        console.error('[payments] a refused subscription could not be refunded:', maskKeys(err instanceof Error ? err.message : 'unknown error'));
        return 'flagged';
      }
    },

    verifyWebhook(rawBody, signature) {
      if (!settings.webhookSecret) throw new WebhookRefused('Webhook secret is not configured');
      if (!signature) throw new WebhookRefused('Missing Stripe-Signature header');
      let event: Stripe.Event;
      try {
        // The signature covers the exact bytes received, so the route must pass the raw body; JSON
        // parsed and written again would not match.
        event = stripe.webhooks.constructEvent(rawBody, signature, settings.webhookSecret);
      } catch {
        throw new WebhookRefused('Webhook signature does not match');
      }
      // Kept outside the `try`, so an error in the translation is not reported as a bad signature.
      return translateStripeEvent(event);
    },
  };
}
