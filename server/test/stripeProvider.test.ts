/*
 * Runs the Stripe provider against a small HTTP server on loopback, so requests are built and
 * parsed by the real library but none leaves the machine. The server records what it receives in
 * `seen`, and the tests read back both the provider's result and the request behind it. Webhooks
 * take the opposite direction: `signed` produces a body and its header, and the provider must
 * verify and translate them. A second group checks how payment settings are read from environment
 * values.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import Stripe from 'stripe';
import { DEFAULT_PLANS, paymentConfigFromEnv } from '../src/payments/config';
import { WebhookRefused } from '../src/payments/provider';
import { stripeProvider } from '../src/payments/stripeProvider';

/**
 * `signed` and the provider both use this value; a signature made with any other secret has to be
 * refused.
 */
const SECRET = 'whsec_test_secret';
/**
 * Used only to compute signature headers, which needs no request, so the key does not have to be a
 * real one.
 */
const sdk = new Stripe('sk_test_offline');

/** A stand-in for the Stripe API on loopback: records each form-encoded request and answers JSON. */
function standIn() {
  // The tests hold this same array, so it may be emptied but must not be replaced.
  const seen: { method: string; path: string; form: URLSearchParams; auth: string | undefined }[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recorded before the answer is sent, so once a provider call has resolved its request is
      // already the last entry.
      seen.push({ method: req.method!, path: req.url!, form: new URLSearchParams(body), auth: req.headers.authorization });
      res.setHeader('content-type', 'application/json');
      if (req.url === '/v1/checkout/sessions') {
        res.end(JSON.stringify({ id: 'cs_test_1', object: 'checkout.session', url: 'https://checkout.stripe.test/c/cs_test_1' }));
      } else if (req.url === '/v1/billing_portal/sessions') {
        res.end(JSON.stringify({ id: 'bps_1', object: 'billing_portal.session', url: 'https://billing.stripe.test/p/bps_1' }));
      } else if (req.url === '/v1/checkout/sessions/cs_old/expire') {
        res.end(JSON.stringify({ id: 'cs_old', object: 'checkout.session', status: 'expired' }));
      } else if (req.method === 'DELETE' && req.url === '/v1/subscriptions/sub_paid') {
        // The refund test follows a chain of ids: this invoice `in_1` leads to the payment `pi_1`,
        // and that payment is what gets refunded.
        res.end(JSON.stringify({ id: 'sub_paid', object: 'subscription', status: 'canceled', latest_invoice: 'in_1' }));
      } else if (req.url?.startsWith('/v1/invoice_payments?')) {
        // The invoice id comes in the query string, so the path is matched by its beginning only.
        res.end(JSON.stringify({ object: 'list', has_more: false, data: [{ id: 'inpay_1', object: 'invoice_payment', status: 'paid', payment: { type: 'payment_intent', payment_intent: 'pi_1' } }] }));
      } else if (req.url === '/v1/refunds') {
        res.end(JSON.stringify({ id: 're_1', object: 'refund', status: 'succeeded' }));
      } else {
        // Unknown paths answer like a Stripe error. The test with `sub_unknown` relies on this to
        // see a cancellation fail.
        res.statusCode = 404;
        res.end(JSON.stringify({ error: { type: 'invalid_request_error', message: 'Unknown path' } }));
      }
    });
  });
  return { server, seen };
}

/**
 * The header is computed over the same text that is sent as bytes. Serialising the event a second
 * time could change the text and break the signature. Without a timestamp the library signs with
 * the current time.
 */
function signed(event: object, timestamp?: number) {
  const payload = JSON.stringify(event);
  return { raw: Buffer.from(payload), header: sdk.webhooks.generateTestHeaderString({ payload, secret: SECRET, timestamp }) };
}

describe('Stripe provider against a local stand-in', () => {
  const stand = standIn();
  let provider: ReturnType<typeof stripeProvider>;
  before(async () => {
    // The provider needs the port in its settings, and the system assigns one only when listening
    // starts, so the provider is built after this wait.
    await new Promise<void>((r) => stand.server.listen(0, '127.0.0.1', r));
    const { port } = stand.server.address() as AddressInfo;
    provider = stripeProvider({
      secretKey: 'sk_test_offline',
      webhookSecret: SECRET,
      publishableKey: null,
      api: { host: '127.0.0.1', port, protocol: 'http' },
    });
  });
  after(() => stand.server.close());

  it('creates a payment-mode checkout in cents and the account currency, carrying our transaction', async () => {
    const s = await provider.createFundingCheckout({
      origin: 'http://app.test', transactionId: 'tx9', amountCents: 2500, currency: 'EUR',
      successUrl: 'http://app.test/checkout/done', cancelUrl: 'http://app.test/checkout/cancelled',
    });
    assert.deepEqual(s, { id: 'cs_test_1', url: 'https://checkout.stripe.test/c/cs_test_1' });
    // The tests in this group run one after another, so the last entry belongs to the call just
    // made.
    const req = stand.seen.at(-1)!;
    assert.equal(req.auth, 'Bearer sk_test_offline');
    assert.equal(req.form.get('mode'), 'payment');
    // The library flattens nested fields into bracketed names. The amount is already in cents and
    // goes out unchanged as 2500, while the currency is sent in lower case.
    assert.equal(req.form.get('line_items[0][price_data][unit_amount]'), '2500');
    assert.equal(req.form.get('line_items[0][price_data][currency]'), 'eur');
    // This id comes back in the webhook and is how a payment is matched to our transaction.
    assert.equal(req.form.get('metadata[transactionId]'), 'tx9');
  });

  it('creates a subscription checkout with the plan price, and refuses a plan without one', async () => {
    // A copy with a price added; the shared default plan stays without one, which the refusal
    // below needs.
    const plan = { ...DEFAULT_PLANS[0]!, stripePriceId: 'price_basic' };
    await provider.createSubscriptionCheckout({
      origin: 'http://app.test', subscriptionId: 'sub7', plan, customerId: null, email: 'a@b.test',
      successUrl: 'http://app.test/s', cancelUrl: 'http://app.test/c',
    });
    const req = stand.seen.at(-1)!;
    assert.equal(req.form.get('mode'), 'subscription');
    assert.equal(req.form.get('line_items[0][price]'), 'price_basic');
    // The id is placed on the subscription and not only on the checkout, so later events about the
    // subscription carry it too.
    assert.equal(req.form.get('subscription_data[metadata][subscriptionId]'), 'sub7');
    assert.equal(req.form.get('customer_email'), 'a@b.test');
    // The plan has no price id, so the call must reject with a message that says so.
    await assert.rejects(provider.createSubscriptionCheckout({
      origin: 'http://app.test', subscriptionId: 'sub8', plan: DEFAULT_PLANS[0]!, customerId: null, email: 'a@b.test', successUrl: 'x', cancelUrl: 'y',
    }), /no Stripe price/);
  });

  it('opens the billing portal for the customer', async () => {
    const s = await provider.createPortalSession({ origin: 'http://app.test', subscriptionId: 'sub7', customerId: 'cus_1', returnUrl: 'http://app.test/back' });
    assert.equal(s.url, 'https://billing.stripe.test/p/bps_1');
    assert.equal(stand.seen.at(-1)!.form.get('customer'), 'cus_1');
  });

  it('expires a replaced checkout, and stops and refunds a subscription we refuse, or flags it when Stripe says no', async () => {
    await provider.expireCheckout('cs_old');
    assert.deepEqual([stand.seen.at(-1)!.method, stand.seen.at(-1)!.path], ['POST', '/v1/checkout/sessions/cs_old/expire']);

    // Emptied in place, because the server keeps pushing to this same array. The three requests of
    // the refusal then sit at indexes 0 to 2.
    stand.seen.length = 0;
    assert.equal(await provider.refuseSubscription('sub_paid'), 'refunded');
    // The order matters: cancelling returns the invoice, the invoice gives the payment, and the
    // payment is refunded. Query strings are cut off so that only method and path are compared.
    assert.deepEqual(stand.seen.map((r) => `${r.method} ${r.path.split('?')[0]}`), ['DELETE /v1/subscriptions/sub_paid', 'GET /v1/invoice_payments', 'POST /v1/refunds']);
    // The recorded path has no host, and `URL` cannot parse it without a base; the host given here
    // plays no part.
    assert.equal(new URL(stand.seen[1]!.path, 'http://x').searchParams.get('invoice'), 'in_1');
    assert.equal(stand.seen[2]!.form.get('payment_intent'), 'pi_1');
    // an unknown subscription (Stripe answers 404) or none at all: a person has to look
    assert.deepEqual([await provider.refuseSubscription('sub_unknown'), await provider.refuseSubscription(null)], ['flagged', 'flagged']);
  });

  it('translates a signed completed funding and a subscription update', () => {
    // An event must be both complete and paid to count as funding. The metadata says what kind of
    // payment it is and which transaction it belongs to.
    const paid = signed({
      id: 'evt_1', object: 'event', type: 'checkout.session.completed',
      data: { object: { object: 'checkout.session', payment_status: 'paid', amount_total: 2500, metadata: { kind: 'ad_funding', transactionId: 'tx9' } } },
    });
    assert.deepEqual(provider.verifyWebhook(paid.raw, paid.header), { id: 'evt_1', type: 'funding.completed', transactionId: 'tx9', amountCents: 2500 });

    const updated = signed({
      id: 'evt_2', object: 'event', type: 'customer.subscription.updated',
      data: { object: { id: 'sub_s1', object: 'subscription', status: 'active', customer: 'cus_1', cancel_at_period_end: true, metadata: { subscriptionId: 'sub7' }, items: { data: [{ current_period_end: 1767225600 }] } } },
    });
    // Stripe sends the period end in seconds, on the subscription's item. The provider returns
    // milliseconds, so 1767225600 becomes 1767225600000.
    assert.deepEqual(provider.verifyWebhook(updated.raw, updated.header), {
      id: 'evt_2', type: 'subscription.changed', subscriptionId: 'sub7', providerSubscriptionId: 'sub_s1', customerId: 'cus_1',
      status: 'active', currentPeriodEnd: 1767225600 * 1000, cancelAtPeriodEnd: true,
    });
  });

  it('waits for the money of a session completed unpaid', () => {
    const e = signed({
      id: 'evt_3', type: 'checkout.session.completed',
      data: { object: { payment_status: 'unpaid', metadata: { kind: 'ad_funding', transactionId: 'tx9' } } },
    });
    // The session is complete but `payment_status` is `unpaid`, so it must not be credited. It is
    // ignored and not refused, because the signature is valid.
    assert.equal(provider.verifyWebhook(e.raw, e.header).type, 'ignored');
  });

  it('refuses a wrong, a stale and a missing signature, and a body changed after signing', () => {
    const event = { id: 'evt_4', type: 'checkout.session.completed', data: { object: {} } };
    // The body is the same as in the good case; only the secret used for signing differs.
    const wrong = { raw: signed(event).raw, header: new Stripe('sk').webhooks.generateTestHeaderString({ payload: JSON.stringify(event), secret: 'whsec_other' }) };
    // The signature itself is correct here, so its age of 3600 seconds is the only reason to
    // refuse it.
    const stale = signed(event, Math.floor(Date.now() / 1000) - 3600);
    const good = signed(event);
    // Each case breaks one thing and leaves the rest valid. In the last one `evt_4` becomes
    // `evt_5`, which is still valid JSON of the same length, so only the signature can reveal the
    // change.
    const cases: [string, Buffer, string | undefined][] = [
      ['signed with another secret', wrong.raw, wrong.header],
      ['signed an hour ago', stale.raw, stale.header],
      ['without a signature', good.raw, undefined],
      ['a body changed after signing', Buffer.from(good.raw.toString().replace('evt_4', 'evt_5')), good.header],
    ];
    for (const [why, raw, header] of cases) {
      // The class is checked as well, so an unrelated error such as a failed parse would not pass
      // for a refusal.
      assert.throws(() => provider.verifyWebhook(raw, header), WebhookRefused, why);
    }
  });
});

describe('payment settings', () => {
  it('runs in test mode without a key, and reads amounts in cents and plan prices', () => {
    // The amount is written in whole units with decimals and kept in cents: `2.50` becomes 250.
    // The price id is attached to the plan whose id matches the end of the variable's name.
    const c = paymentConfigFromEnv({ ADS_MIN_FUND_AMOUNT: '2.50', STRIPE_PRICE_PRO: 'price_pro' });
    assert.equal(c.stripe, null);
    assert.equal(c.minFundCents, 250);
    assert.equal(c.plans.find((p) => p.id === 'pro')!.stripePriceId, 'price_pro');
    const s = paymentConfigFromEnv({ STRIPE_SECRET_KEY: 'sk_x', VERIFICATION_PLANS: '[{"id":"gold","price":3,"requiresKyc":false}]' });
    assert.equal(s.stripe!.secretKey, 'sk_x');
    // A configured list replaces the default plans, so only `gold` remains, with its price of 3
    // turned into 300 cents.
    assert.deepEqual(s.plans.map((p) => [p.id, p.priceCents, p.requiresKyc]), [['gold', 300, false]]);
  });

  // Bad settings must throw when they are read. `5e3` is a number to JavaScript but not an
  // accepted way to write an amount, and a maximum of 5 below a minimum of 10 would leave no
  // amount to pay.
  for (const [why, env] of [
    ['a minimum that is not an amount', { ADS_MIN_FUND_AMOUNT: '5e3' }],
    ['a maximum below the minimum', { ADS_MIN_FUND_AMOUNT: '10', ADS_MAX_FUND_AMOUNT: '5' }],
    ['plans that are not a list', { VERIFICATION_PLANS: '{"id":"x"}' }],
  ] as const) {
    it(`refuses ${why}`, () => assert.throws(() => paymentConfigFromEnv(env)));
  }
});
