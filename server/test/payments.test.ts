/*
 * Tests advertising balances, paid verification plans and identity checks through the app's HTTP
 * routes. Three of the suites use the local test checkout, where `press` plays the browser; the
 * Stripe suite sends signed webhook events to a provider whose outgoing calls are replaced. Each
 * suite has an app of its own, but its tests share that app's members and rows, so balances and
 * row counts carry over from one test to the next and their order matters. Amounts are dollars in
 * the API and cents in the configuration and in Stripe's events.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import Stripe from 'stripe';
import { DEFAULT_PLANS, paymentConfigFromEnv, type PaymentConfig } from '../src/payments/config';
import type { PaymentProvider } from '../src/payments/provider';
import { stripeProvider } from '../src/payments/stripeProvider';
import { reviewKyc } from '../src/routes/kyc';
import { settleDueLocalPeriods } from '../src/payments/ledger';
import { suiteApp, suiteMember, tinyPng, upload, type TestApp } from './helpers';

/**
 * Built from an empty environment, so variables set on the machine cannot switch Stripe on or move
 * the limits. 500 and 100_000 cents are the 5 and 1000 dollars expected below.
 */
const config: PaymentConfig = { ...paymentConfigFromEnv({}), minFundCents: 500, maxFundCents: 100_000 };

/** Presses a button of a local checkout or portal page the way the browser posts it. */
async function press(t: TestApp, url: string, action: string) {
  // The checkout URL is absolute, but `inject` needs no network, so the path alone is kept and the
  // action appended, as in `/checkout/<id>/pay`. No token is sent: the id in the path is what
  // names the checkout.
  const res = await t.app.inject({ method: 'POST', url: `${new URL(url).pathname}/${action}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
  return res;
}

/**
 * Looks the account up first because its id is part of the funding path; that look also creates it
 * for a new member. `amount` is `unknown` so that tests can send values of the wrong type.
 */
async function fund(t: TestApp, token: string, amount: unknown) {
  const account = await t.call('GET', '/api/ads/account', { token });
  return t.call('POST', `/api/ads/account/${account.body.id}/fund/stripe`, { token, body: { amount } });
}

describe('ad account in test mode', () => {
  const t = suiteApp({ payments: { config } });
  const ada = suiteMember(t, 'ada');
  const bob = suiteMember(t, 'bob');

  it('is created on the first look, empty, in dollars and active', async () => {
    const res = await t.call('GET', '/api/ads/account', { token: ada.token });
    assert.equal(res.status, 200);
    // The id is not known beforehand, so it is blanked on both sides while every other field is
    // compared exactly. This has to run before Ada's account is funded.
    assert.deepEqual({ ...res.body, id: undefined }, { id: undefined, balance: 0, currency: 'USD', status: 'active', ownerId: ada.id, transactions: [] });
    const providers = await t.call('GET', '/api/ads/providers', { token: ada.token });
    assert.deepEqual(providers.body.stripe, { enabled: true, minFundAmount: 5, maxFundAmount: 1000, hasPublishableKey: false, testMode: true });
  });

  // Values close to a limit show which rule answers: 4.99 and 1000.01 are one cent outside the
  // range, while 5.001 lies inside it and fails for its decimals. The text '25' would be in range
  // as a number, so it must not be converted. -10 is below the minimum too, yet the message about
  // zero has to come first.
  for (const [why, amount, message] of [
    ['below the minimum', 4.99, 'Minimum funding amount is 5.00'],
    ['above the maximum', 1000.01, 'Maximum funding amount is 1000.00'],
    ['text', '25', 'amount must be a number'],
    ['more than two decimals', 5.001, 'amount can have at most two decimals'],
    ['negative', -10, 'amount must be greater than zero'],
  ] as const) {
    it(`refuses a funding ${why}`, async () => {
      const res = await fund(t, ada.token, amount);
      assert.equal(res.status, 400);
      assert.equal(res.body.error, message);
    });
  }

  it('refuses non-finite amounts, which JSON can only carry as text or null', async () => {
    const account = await t.call('GET', '/api/ads/account', { token: ada.token });
    // Written as text because `JSON.stringify` turns Infinity into null. 1e400 is valid JSON, but
    // it is too large for a double and `JSON.parse` reads it as Infinity.
    const res = await t.call('POST', `/api/ads/account/${account.body.id}/fund/stripe`, { token: ada.token, body: '{"amount":1e400}' });
    assert.equal(res.status, 400);
  });

  it("does not reach another member's account", async () => {
    const adas = await t.call('GET', '/api/ads/account', { token: ada.token });
    const res = await t.call('POST', `/api/ads/account/${adas.body.id}/fund/stripe`, { token: bob.token, body: { amount: 10 } });
    // A 404 instead of a 403 does not confirm to Bob that the account exists.
    assert.equal(res.status, 404);
  });

  it('credits the balance once when Pay is pressed on the local checkout page', async () => {
    const started = await fund(t, ada.token, 25);
    assert.equal(started.status, 200);
    const page = await t.app.inject({ method: 'GET', url: new URL(started.body.checkoutUrl).pathname });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /25\.00 USD/);
    assert.match(page.body, /no money moves/);
    assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);

    const pending = await t.call('GET', '/api/ads/account', { token: ada.token });
    // Exactly one entry: the refused fundings of the tests above must not have left transactions
    // behind.
    assert.deepEqual(pending.body.transactions.map((x: any) => [x.amount, x.status, x.gateway]), [[25, 'pending', 'test']]);

    // Both presses answer with the same redirect, so the status does not tell whether money was
    // credited. The balance does: 25 and not 50.
    assert.equal((await press(t, started.body.checkoutUrl, 'pay')).statusCode, 303);
    assert.equal((await press(t, started.body.checkoutUrl, 'pay')).statusCode, 303);
    const paid = await t.call('GET', '/api/ads/account', { token: ada.token });
    assert.equal(paid.body.balance, 25);
    assert.equal(paid.body.transactions[0].status, 'completed');
  });

  it('marks a cancelled checkout failed and credits nothing; Pay after Cancel does nothing', async () => {
    const started = await fund(t, bob.token, 7.5);
    await press(t, started.body.checkoutUrl, 'cancel');
    // Failed is a final state: a late Pay must neither complete the transaction nor add the 7.50
    // to the balance.
    await press(t, started.body.checkoutUrl, 'pay');
    const account = await t.call('GET', '/api/ads/account', { token: bob.token });
    assert.equal(account.body.balance, 0);
    assert.equal(account.body.transactions[0].status, 'failed');
  });

  it('answers an unknown checkout page with a plain 404 page', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/checkout/cs_local_nothere' });
    assert.equal(res.statusCode, 404);
    assert.match(res.body, /does not exist/);
  });
});

describe('one live subscription per member', () => {
  const t = suiteApp({ payments: { config } });
  const cat = suiteMember(t, 'cat');
  const dan = suiteMember(t, 'dan');
  // Reads the table directly, since the API shows a single subscription and would hide a second
  // live row. Rows that are pending or abandoned are left out. The member's public id has one
  // character before the database number, hence `slice(1)`.
  const held = async (m: { id: string }) =>
    (await t.db.selectFrom('verification_subscriptions').select(['plan_id', 'status']).where('user_id', '=', Number(m.id.slice(1))).where('status', 'in', ['active', 'trialing', 'past_due']).execute());
  const pageOf = async (url: string) => (await t.app.inject({ method: 'GET', url: new URL(url).pathname })).body;

  it('closes a checkout that a newer one replaced: paying it starts nothing', async () => {
    const basic = await t.call('POST', '/api/verification/plans/basic/subscribe', { token: cat.token, body: {} });
    // Nothing has been paid yet, so a second subscribe is allowed and replaces the first checkout
    // instead of being refused.
    const pro = await t.call('POST', '/api/verification/plans/pro/subscribe', { token: cat.token, body: {} });
    assert.deepEqual([basic.status, pro.status], [200, 200]);
    assert.match(await pageOf(basic.body.checkoutUrl), /A newer checkout replaced this one\. Nothing was paid/);
    // The replaced checkout is paid first, while no live subscription exists that could block it.
    // If it were still open, Cat would end up on basic.
    await press(t, basic.body.checkoutUrl, 'pay');
    await press(t, pro.body.checkoutUrl, 'pay');
    assert.deepEqual(await held(cat), [{ plan_id: 'pro', status: 'active' }]);
    const sub = await t.call('GET', '/api/verification/subscription', { token: cat.token });
    assert.deepEqual([sub.body.plan.id, sub.body.status], ['pro', 'active']);
    assert.match(await pageOf(basic.body.checkoutUrl), /Nothing was paid/);
  });

  it('starts one subscription from ten checkouts opened and paid at the same moment', async () => {
    // All ten requests are under way together, so each may find the others unfinished. Each still
    // gets 200 and a checkout of its own; which one wins is left open.
    const started = await Promise.all(Array.from({ length: 10 }, () => t.call('POST', '/api/verification/plans/basic/subscribe', { token: dan.token, body: {} })));
    assert.deepEqual(started.map((r) => r.status), Array(10).fill(200));
    const pressed = await Promise.all(started.map((r) => press(t, r.body.checkoutUrl, 'pay')));
    assert.ok(pressed.every((r) => r.statusCode === 303));
    // Ten payments leave one live row. The presses all answer 303, so the table and the pages have
    // to show who won.
    assert.deepEqual(await held(dan), [{ plan_id: 'basic', status: 'active' }]);
    // each page tells its own outcome: one paid, the rest not taken
    const pages = await Promise.all(started.map((r) => pageOf(r.body.checkoutUrl)));
    assert.equal(pages.filter((html) => /Paid\./.test(html)).length, 1);
    assert.equal(pages.filter((html) => /Nothing was paid/.test(html)).length, 9);
    assert.equal((await t.call('GET', '/api/verification/subscription', { token: dan.token })).body.status, 'active');
    // Once a subscription is live, a further subscribe is a conflict, unlike the replacement of an
    // unpaid checkout above.
    assert.equal((await t.call('POST', '/api/verification/plans/pro/subscribe', { token: dan.token, body: {} })).status, 409);
  });
});

/**
 * Signs the events in `deliver` and is also given to the provider that checks them; the two must
 * agree or every delivery is refused.
 */
const SECRET = 'whsec_payments_test';
/**
 * Used to make signature headers, which is computed locally, so the made-up key is never sent to
 * Stripe.
 */
const sdk = new Stripe('sk_test_x');

/** What the provider was asked to close or give back. */
const asked = { expired: [] as string[], refused: [] as (string | null)[] };

/** A Stripe provider whose calls to Stripe answer locally; only its webhook side is real here. */
function stripeForTests(): PaymentProvider {
  // The spread below keeps the real signature check and event reading, while the methods listed
  // after it replace those that would call Stripe. Their order matters: a spread placed last would
  // bring the real ones back.
  const real = stripeProvider({ secretKey: 'sk_test_x', webhookSecret: SECRET, publishableKey: 'pk_test_x' });
  // One counter serves both kinds of checkout, so session ids do not repeat. `++n` runs before the
  // URL is built, so the first call gives `cs_test_1` and a URL ending in `/1`.
  let n = 0;
  return {
    ...real,
    createFundingCheckout: async () => ({ id: `cs_test_${++n}`, url: `https://checkout.stripe.test/${n}` }),
    createSubscriptionCheckout: async () => ({ id: `cs_test_${++n}`, url: `https://checkout.stripe.test/${n}` }),
    createPortalSession: async () => ({ id: 'bps_1', url: 'https://billing.stripe.test/p' }),
    expireCheckout: async (id) => void asked.expired.push(id),
    // The comma expression records the id and then resolves to 'refunded', the value the test on
    // replaced checkouts later finds in the row's `refund` column.
    refuseSubscription: async (id) => (asked.refused.push(id), 'refunded'),
  };
}

describe('Stripe webhook', () => {
  const t = suiteApp({ payments: { config: { ...config, stripe: { secretKey: 'sk_test_x', webhookSecret: SECRET, publishableKey: 'pk_test_x' } }, provider: stripeForTests() } });
  const ada = suiteMember(t, 'ada');

  // The signature covers the exact bytes of the payload, so the same string is signed and sent;
  // serializing the event again could break it. `timestamp` is in seconds, and the current time is
  // used when it is left out.
  async function deliver(event: object, secret = SECRET, timestamp?: number) {
    const payload = JSON.stringify(event);
    const signature = sdk.webhooks.generateTestHeaderString({ payload, secret, timestamp });
    return t.app.inject({ method: 'POST', url: '/api/payments/stripe/webhook', payload, headers: { 'content-type': 'application/json', 'stripe-signature': signature } });
  }

  // `amount_total` is in cents: 1000 matches the funding of 10 dollars. The metadata leads the
  // event back to the transaction.
  const paidEvent = (id: string, transactionId: string) => ({
    id, object: 'event', type: 'checkout.session.completed',
    data: { object: { object: 'checkout.session', payment_status: 'paid', amount_total: 1000, metadata: { kind: 'ad_funding', transactionId } } },
  });

  it('credits a funding once however often the event arrives', async () => {
    const started = await fund(t, ada.token, 10);
    // The API puts one character before the number; the metadata carries the id without it.
    const txId = started.body.transactionId.slice(1);
    assert.equal((await deliver(paidEvent('evt_a', txId))).statusCode, 200);
    const again = await deliver(paidEvent('evt_a', txId));
    // The same event id is recognised as a repeat. The next delivery has a new id, so there the
    // completed transaction itself has to prevent a second credit.
    assert.equal(JSON.parse(again.body).result, 'duplicate');
    // A second event for the same transaction does not credit it twice either.
    assert.equal(JSON.parse((await deliver(paidEvent('evt_b', txId))).body).result, 'ignored');
    const account = await t.call('GET', '/api/ads/account', { token: ada.token });
    assert.equal(account.body.balance, 10);
    assert.equal(account.body.transactions[0].gateway, 'stripe');
  });

  it('refuses a wrong or stale signature and changes nothing', async () => {
    const started = await fund(t, ada.token, 20);
    const txId = started.body.transactionId.slice(1);
    const wrong = await deliver(paidEvent('evt_c', txId), 'whsec_other');
    // Correctly signed, but dated 3600 seconds back, beyond the 300 seconds that Stripe's library
    // tolerates by default. This keeps a recorded delivery from being replayed later.
    const stale = await deliver(paidEvent('evt_d', txId), SECRET, Math.floor(Date.now() / 1000) - 3600);
    assert.deepEqual([wrong.statusCode, stale.statusCode], [400, 400]);
    const account = await t.call('GET', '/api/ads/account', { token: ada.token });
    // The 10 was credited in the test before. The new funding of 20 stands first in the list and
    // is still pending.
    assert.equal(account.body.balance, 10);
    assert.equal(account.body.transactions[0].status, 'pending');
  });

  it('gives up a subscription whose checkout expired unpaid, but never a started one', async () => {
    const expired = (id: string, subscriptionId: string) => ({
      id, type: 'checkout.session.expired', data: { object: { status: 'expired', metadata: { kind: 'verification', subscriptionId } } },
    });
    const first = await t.call('POST', '/api/verification/plans/basic/subscribe', { token: ada.token, body: {} });
    assert.equal(first.status, 200);
    const row = await t.store.db.selectFrom('verification_subscriptions').select('id').where('user_id', '=', Number(ada.id.slice(1))).executeTakeFirstOrThrow();
    await deliver(expired('evt_x1', String(row.id)));
    // The raw text is compared because the answer is the JSON value null, not an object with empty
    // fields.
    assert.equal((await t.call('GET', '/api/verification/subscription', { token: ada.token })).raw, 'null');

    await t.call('POST', '/api/verification/plans/basic/subscribe', { token: ada.token, body: {} });
    // Skips the row of the expired checkout and takes the one just made. There is no filter by
    // member, which works because Ada is the only subscriber in this suite so far.
    const [, second] = await t.store.db.selectFrom('verification_subscriptions').select('id').orderBy('id').execute();
    assert.ok(second);
    await deliver({ id: 'evt_x2', type: 'customer.subscription.updated', data: { object: { id: 'sub_9', status: 'active', cancel_at_period_end: false, metadata: { subscriptionId: String(second.id) }, items: { data: [{ current_period_end: 1900000000 }] } } } });
    // Stripe does not promise to deliver events in order, so an expiry can come in after the
    // activation. It must not take away a subscription that has started.
    await deliver(expired('evt_x3', String(second.id)));
    assert.equal((await t.call('GET', '/api/verification/subscription', { token: ada.token })).body.status, 'active');
  });

  it('expires a replaced checkout at Stripe, and refuses and refunds it once when it is paid all the same', async () => {
    // A new member, so that Ada's active subscription does not block these checkouts and the rows
    // read below are Eve's two.
    const eve = await t.member('eve');
    const completed = (id: string, subscriptionId: string, stripeSub: string) => ({
      id, type: 'checkout.session.completed',
      data: { object: { object: 'checkout.session', status: 'complete', subscription: stripeSub, customer: 'cus_eve', metadata: { kind: 'verification', subscriptionId } } },
    });
    const created = (id: string, subscriptionId: string, stripeSub: string) => ({
      id, type: 'customer.subscription.created',
      data: { object: { id: stripeSub, status: 'active', cancel_at_period_end: false, customer: 'cus_eve', metadata: { subscriptionId }, items: { data: [{ current_period_end: 1900000000 }] } } },
    });
    const first = await t.call('POST', '/api/verification/plans/basic/subscribe', { token: eve.token, body: {} });
    const second = await t.call('POST', '/api/verification/plans/pro/subscribe', { token: eve.token, body: {} });
    // `asked` is shared by the whole suite, so this also shows that the earlier tests had no
    // checkout closed at Stripe: expiry by event and a plain subscribe ask for nothing.
    assert.deepEqual([second.status, asked.expired], [200, [first.body.sessionId]]);
    const [one, two] = await t.db.selectFrom('verification_subscriptions').select('id').where('user_id', '=', Number(eve.id.slice(1))).orderBy('id').execute();
    assert.ok(one && two);

    // the member paid the first before Stripe closed it: both of Stripe's events for it are refused, the money given back once
    const results = [];
    // Two different events report the same paid subscription, sent one after the other. The first
    // is refused and triggers the refund; the second has to find that done, or the money would go
    // back twice.
    for (const event of [completed('evt_r1', String(one.id), 'sub_one'), created('evt_r2', String(one.id), 'sub_one')]) {
      results.push(JSON.parse((await deliver(event)).body).result);
    }
    assert.deepEqual(results, ['refused', 'ignored']);
    assert.deepEqual(asked.refused, ['sub_one']);
    assert.equal(JSON.parse((await deliver(completed('evt_r3', String(two.id), 'sub_two'))).body).result, 'applied');
    const rows = await t.db.selectFrom('verification_subscriptions').select(['plan_id', 'status', 'refund']).where('user_id', '=', Number(eve.id.slice(1))).orderBy('id').execute();
    // The refused row stays abandoned and keeps the outcome of its refund, while the newer plan
    // becomes active without one.
    assert.deepEqual(rows, [{ plan_id: 'basic', status: 'abandoned', refund: 'refunded' }, { plan_id: 'pro', status: 'active', refund: null }]);
  });

  it('has no local checkout pages while Stripe is configured', async () => {
    const started = await fund(t, ada.token, 5);
    const res = await t.app.inject({ method: 'POST', url: `/checkout/${started.body.sessionId}/pay`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
    assert.notEqual(res.statusCode, 303);
    // Still the 10 from the webhook test: neither the pending 20 nor this 5 may be credited by
    // pressing a local Pay button.
    assert.equal((await t.call('GET', '/api/ads/account', { token: ada.token })).body.balance, 10);
    // The page Stripe sends the browser back to is there, without the test-mode banner.
    const back = await t.app.inject({ method: 'GET', url: '/checkout/done' });
    assert.equal(back.statusCode, 200);
    assert.doesNotMatch(back.body, /no money moves/);
  });
});

describe('verification and the identity check', () => {
  const t = suiteApp({ payments: { config } });
  const ada = suiteMember(t, 'ada');
  const eve = suiteMember(t, 'eve');
  // Accepts a profile wrapped in `user` or a bare one. `??` falls through on undefined but not on
  // false, so an unverified member is not asked for twice. The profile is fetched anew at each
  // call, so changes show at once.
  const verified = async (token: string) => (await t.call('GET', '/api/users/profile', { token })).body.user?.isVerified ?? (await t.call('GET', '/api/users/profile', { token })).body.isVerified;

  it('lists the configured plans with their monthly price', async () => {
    const res = await t.call('GET', '/api/verification/plans', { token: ada.token });
    assert.deepEqual(res.body.map((p: any) => [p.id, p.priceMonthly, p.requiresKyc]), DEFAULT_PLANS.map((p) => [p.id, p.priceCents / 100, true]));
    assert.equal((await t.call('POST', '/api/verification/plans/gold/subscribe', { token: ada.token, body: {} })).status, 404);
  });

  it('keeps documents private: not under the public uploads, readable by their owner only', async () => {
    const up = await upload(t, '/api/kyc/documents', 'media', tinyPng(), ada.token);
    assert.equal(up.status, 200);
    assert.match(up.body.url, /^\/api\/kyc\/documents\/[a-f0-9]{32}$/);
    // Holds because no test in this suite makes a public upload; an empty directory shows that the
    // document was stored elsewhere.
    assert.equal(fs.readdirSync(path.join(t.dataDir, 'uploads')).length, 0);
    assert.equal((await t.app.inject({ method: 'GET', url: up.body.url, headers: { authorization: `Bearer ${ada.token}` } })).statusCode, 200);
    // Another member gets 404, as if there were no such document, while an upload without a token
    // gets 401.
    assert.equal((await t.app.inject({ method: 'GET', url: up.body.url, headers: { authorization: `Bearer ${eve.token}` } })).statusCode, 404);
    assert.equal((await upload(t, '/api/kyc/documents', 'media', tinyPng())).status, 401);
    // Eve cannot submit Ada's document as her own.
    const stolen = await t.call('POST', '/api/kyc/submit', { token: eve.token, body: { firstName: 'E', lastName: 'V', country: 'US', docType: 'passport', documentUrl: up.body.url } });
    assert.equal(stolen.status, 400);
  });

  it('sets the badge only while a subscription is active and the check approved, and clears it when the period ends', async () => {
    assert.equal((await t.call('GET', '/api/kyc/status', { token: ada.token })).body.status, 'none');
    const doc = await upload(t, '/api/kyc/documents', 'media', tinyPng(), ada.token);
    const submitted = await t.call('POST', '/api/kyc/submit', { token: ada.token, body: { firstName: 'Ada', lastName: 'L', country: 'UK', docType: 'passport', documentUrl: doc.body.url } });
    assert.equal(submitted.status, 200);
    assert.equal(submitted.body.status, 'pending');
    // A second submission while the first awaits its review is a conflict.
    assert.equal((await t.call('POST', '/api/kyc/submit', { token: ada.token, body: { firstName: 'Ada', lastName: 'L', country: 'UK', docType: 'passport', documentUrl: doc.body.url } })).status, 409);

    const start = await t.call('POST', '/api/verification/plans/basic/subscribe', { token: ada.token, body: {} });
    assert.equal(start.status, 200);
    assert.equal((await t.call('GET', '/api/verification/subscription', { token: ada.token })).body.status, 'pending');
    await press(t, start.body.checkoutUrl, 'pay');
    const sub = await t.call('GET', '/api/verification/subscription', { token: ada.token });
    assert.equal(sub.body.status, 'active');
    // Paying alone is not enough: the subscription is active but the submission is still pending.
    assert.equal(await verified(ada.token), false, 'the plan needs the identity check');

    // Takes the table's first row without a filter. It is Ada's, since Eve's attempt with a
    // document that was not hers was refused.
    const { id } = await t.store.db.selectFrom('kyc_submissions').select('id').executeTakeFirstOrThrow();
    // Calls the review function directly, with the suite's clock, and the badge must follow
    // without a further request by the member.
    await reviewKyc(t.store.db, config, id, { approve: true }, t.clock.now);
    assert.equal(await verified(ada.token), true);

    const portal = await t.call('POST', '/api/verification/subscription/portal', { token: ada.token, body: {} });
    // Cancelling in the portal marks the subscription to end with its period; it does not end it
    // now.
    await press(t, portal.body.url, 'cancel');
    const cancelling = await t.call('GET', '/api/verification/subscription', { token: ada.token });
    assert.equal(cancelling.body.cancelAtPeriodEnd, true);
    assert.equal(await verified(ada.token), true, 'still paid for until the end');

    // The period runs out: the timer's settling clears the badge before anyone looks at the subscription.
    t.clock.now = Date.parse(cancelling.body.currentPeriodEnd) + 1000;
    // The clock stands one second past the period's end, so exactly one subscription is due. The
    // badge is read before the subscription, so it is the settling that must have cleared it.
    assert.equal(await settleDueLocalPeriods(t.store.db, config, t.clock.now), 1);
    assert.equal(await verified(ada.token), false);
    assert.equal((await t.call('GET', '/api/verification/subscription', { token: ada.token })).body.status, 'canceled');
  });

  it('shows a rejection with its reason, and answers null without a subscription', async () => {
    const doc = await upload(t, '/api/kyc/documents', 'media', tinyPng(), eve.token);
    await t.call('POST', '/api/kyc/submit', { token: eve.token, body: { firstName: 'Eve', lastName: 'V', country: 'US', docType: 'drivers_license', documentUrl: doc.body.url } });
    // Filtered by status because Ada's approved submission is in the same table and comes first.
    const row = await t.store.db.selectFrom('kyc_submissions').select('id').where('status', '=', 'pending').executeTakeFirstOrThrow();
    await reviewKyc(t.store.db, config, row.id, { approve: false, reason: 'The photo is blurry' }, t.clock.now);
    const status = await t.call('GET', '/api/kyc/status', { token: eve.token });
    assert.deepEqual([status.body.status, status.body.country, status.body.docType, status.body.rejectionReason], ['rejected', 'US', 'drivers_license', 'The photo is blurry']);
    const none = await t.call('GET', '/api/verification/subscription', { token: eve.token });
    // Eve has submitted documents but never subscribed; a rejected check must not make a
    // subscription appear.
    assert.equal(none.raw, 'null');
  });
});
