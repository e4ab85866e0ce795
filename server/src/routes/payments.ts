/*
 * Handles ad balance top-ups and verification subscriptions, along with the local checkout and
 * billing pages of test mode. Starting a payment stores a pending row, hands its id to the
 * provider and then records the checkout session. Nothing is credited or activated at that point:
 * that is left to applyEvent, called by the webhook or, in test mode, by the local pages with
 * events they build themselves. Those pages find their work through checkout_sessions, where kind
 * and ref_id name the row being paid for.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { inTransaction } from '../store';
import { HttpError, badRequest, notFound, objectBody, originOf } from '../http';
import { payments, type Api } from '../schemas';
import { Kind, decodeId, encodeId } from '../ids';
import { iso, isoOrNull } from '../serialize';
import { requireViewer } from '../auth/session';
import { userById } from '../serialize';
import type { PaymentConfig, PlanConfig } from '../payments/config';
import {
  LOCAL_PERIOD_MS,
  accountOf,
  applyEvent,
  currentSubscription,
  planById,
  settleDueLocalPeriods,
  settleLocalPeriod,
  HELD,
} from '../payments/ledger';
import { WebhookRefused, maskKeys, type PaymentProvider } from '../payments/provider';
import { PAGE_HEADERS, escapeHtml, money, notFoundPage, page } from '../payments/pages';
import { localSessionId } from '../payments/testProvider';

/**
 * 24 hours in milliseconds. The local pages stop accepting a session once this much time has
 * passed since it was made.
 */
const SESSION_TTL_MS = 24 * 60 * 60_000;

/**
 * Prices are held in whole cents and leave as currency units: 799 becomes 7.99.
 */
export function planJson(p: PlanConfig) {
  return {
    id: p.id,
    name: p.name,
    description: p.description,
    priceMonthly: p.priceCents / 100,
    currency: p.currency,
    requiresKyc: p.requiresKyc,
    perks: p.perks,
  };
}

/** Money of a request: a finite number of at most two decimals, in cents, within the limits. */
export function readAmountCents(body: Record<string, unknown>, config: PaymentConfig): number {
  const raw = body.amount;
  if (typeof raw !== 'number' || !Number.isFinite(raw)) throw badRequest('amount must be a number');
  const cents = Math.round(raw * 100);
  // Multiplying by 100 leaves a tiny binary error, so an exact comparison would refuse good
  // amounts. 1.1 gives 110.00000000000001, which is within 1e-6 of 110 and passes; 10.005 lands
  // about half a cent from a whole number and is refused.
  if (Math.abs(raw * 100 - cents) > 1e-6) throw badRequest('amount can have at most two decimals');
  // Also catches positive amounts too small to matter: 0.000000001 passes the decimals test but
  // rounds to 0 cents.
  if (cents <= 0) throw badRequest('amount must be greater than zero');
  // Both limits are inclusive and compared in cents, after rounding.
  if (cents < config.minFundCents) throw badRequest(`Minimum funding amount is ${money(config.minFundCents, '').trim()}`);
  if (cents > config.maxFundCents) throw badRequest(`Maximum funding amount is ${money(config.maxFundCents, '').trim()}`);
  return cents;
}

export function paymentRoutes(
  api: Api, ctx: AppContext, config: PaymentConfig, provider: PaymentProvider, settleEveryMs = 60_000,
): void {
  const { db } = ctx;
  const gateway = provider.kind === 'stripe' ? 'stripe' : 'test';

  // Test mode has no provider to end periods: a timer ends or renews them, so the badge follows.
  if (provider.kind === 'test' && settleEveryMs > 0) {
    // Held outside the hooks so that onClose can stop what onReady started. If the server closes
    // before it was ready this is still undefined, which clearInterval accepts.
    let timer: ReturnType<typeof setInterval> | undefined;
    api.addHook('onReady', async () => {
      timer = setInterval(() => {
        // The interval does not wait for this promise, so a failure has to be caught here or it
        // would be an unhandled rejection, which ends a Node process by default. The next tick
        // tries again.
        settleDueLocalPeriods(db, config, ctx.now()).catch((err: unknown) => {
          console.error('[payments] settling periods failed:', err instanceof Error ? err.message : 'unknown error');
        });
      }, settleEveryMs);
      // Without unref the timer alone would keep the process alive.
      timer.unref();
    });
    api.addHook('onClose', async () => clearInterval(timer));
  }

  async function accountJson(userId: number) {
    const account = await accountOf(db, userId, config.currency, ctx.now());
    // The newest 100 transactions; the id orders those made in the same millisecond.
    const txs = await db
      .selectFrom('ad_transactions')
      .selectAll()
      .where('account_id', '=', account.id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(100)
      .execute();
    return {
      id: encodeId(Kind.adAccount, account.id),
      balance: account.balance_cents / 100,
      currency: account.currency,
      status: account.status,
      ownerId: `${Kind.user}${userId}`,
      transactions: txs.map((t) => ({
        id: `t${t.id}`,
        amount: t.amount_cents / 100,
        type: t.type,
        status: t.status,
        description: t.description,
        gateway: t.gateway,
        createdAt: iso(t.created_at),
      })),
    };
  }

  async function subscriptionJson(userId: number) {
    // Settles the member's period before reading, so the answer does not depend on when the timer
    // last ran.
    if (provider.kind === 'test') await settleLocalPeriod(db, config, userId, ctx.now());
    const sub = await currentSubscription(db, userId);
    if (!sub) return null;
    // A subscription can outlast its plan in the configuration. The plan id then stands in for the
    // name, and price and perks are left out.
    const plan = planById(config, sub.plan_id);
    return {
      id: `v${sub.id}`,
      status: sub.status,
      currentPeriodEnd: isoOrNull(sub.current_period_end),
      cancelAtPeriodEnd: !!sub.cancel_at_period_end,
      plan: plan ? planJson(plan) : { id: sub.plan_id, name: sub.plan_id },
    };
  }

  api.get('/ads/account', { schema: payments.account }, async (req) => accountJson(await requireViewer(ctx, req)));

  api.get('/ads/providers', { schema: payments.providers }, async (req) => {
    await requireViewer(ctx, req);
    return {
    // Funding is open through the configured provider; in test mode that is the local checkout.
    stripe: {
      enabled: true,
      minFundAmount: config.minFundCents / 100,
      maxFundAmount: config.maxFundCents / 100,
      hasPublishableKey: provider.hasPublishableKey,
      testMode: provider.kind === 'test',
    },
    };
  });

  api.post('/ads/account/:id/fund/stripe', { schema: payments.fund }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    // The account is found through the viewer; the id in the path is merely compared with it, so
    // it can never select another account.
    const account = await accountOf(db, viewer, config.currency, ctx.now());
    // Another member's account reads as absent.
    if (decodeId(Kind.adAccount, req.params.id) !== account.id) throw notFound('Ad account not found');
    if (account.status !== 'active') throw new HttpError(409, 'This ad account cannot be funded');
    // The amount is checked before anything is written, so a refused request leaves no transaction
    // behind.
    const cents = readAmountCents(objectBody(req.body), config);
    const now = ctx.now();
    // Stored as pending before the provider is called, because the checkout has to carry this
    // row's id: that is how a later event finds the transaction.
    const tx = await db
      .insertInto('ad_transactions')
      .values({ account_id: account.id, amount_cents: cents, type: 'credit', status: 'pending', gateway, description: 'Ad balance top-up', created_at: now, settled_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    const origin = originOf(req);
    let session;
    try {
      session = await provider.createFundingCheckout({
        origin,
        transactionId: String(tx.id),
        amountCents: cents,
        currency: account.currency,
        successUrl: `${origin}/checkout/done`,
        cancelUrl: `${origin}/checkout/cancelled`,
      });
    } catch (err) {
      // No checkout exists for this row, so it is closed as failed instead of staying pending.
      await db.updateTable('ad_transactions').set({ status: 'failed', settled_at: now }).where('id', '=', tx.id).execute();
      throw providerFailure(err);
    }
    // Keyed by the provider's own session id, which can be known only after the call. ref_id
    // points back to the pending transaction.
    await db
      .insertInto('checkout_sessions')
      .values({ id: session.id, kind: 'ad_funding', ref_id: tx.id, user_id: viewer, status: 'open', created_at: now, expires_at: now + SESSION_TTL_MS })
      .execute();
    return { checkoutUrl: session.url, sessionId: session.id, transactionId: `t${tx.id}` };
  });

  api.get('/verification/plans', { schema: payments.plans }, async (req) => {
    await requireViewer(ctx, req);
    return config.plans.map(planJson);
  });

  api.get('/verification/subscription', { schema: payments.subscription }, async (req, reply) => {
    const json = await subscriptionJson(await requireViewer(ctx, req));
    // No subscription answers the literal null.
    return json ?? reply.send(null);
  });

  api.post('/verification/plans/:id/subscribe', { schema: payments.subscribe }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const plan = planById(config, req.params.id);
    if (!plan) throw notFound('Plan not found');
    const now = ctx.now();
    // Without this a period that has already run out could still count as held and block a new
    // subscription until the timer comes round.
    if (provider.kind === 'test') await settleLocalPeriod(db, config, viewer, now);
    const current = await currentSubscription(db, viewer);
    // A current subscription in a status outside HELD does not block. Its customer id is still
    // passed on below, so the provider can keep using the same customer.
    if (current && HELD.includes(current.status)) {
      throw new HttpError(409, 'You already have a verification subscription. Manage it with "Manage billing".');
    }
    const user = (await userById(db, viewer))!;
    // The newest checkout replaces every one the member left unpaid: those can no longer be paid
    // (one paid all the same is refused when its payment is reported).
    const { sub, replaced } = await inTransaction(db, async (trx) => {
      // Replacing the old checkouts and creating the new row happen in one transaction: if the
      // insert fails, the earlier checkouts stay payable.
      const unpaid = (await trx.selectFrom('verification_subscriptions').select('id').where('user_id', '=', viewer).where('status', '=', 'pending').execute()).map((r) => r.id);
      let sessions: string[] = [];
      if (unpaid.length > 0) {
        // The status is tested again in the update, so a row that is no longer pending keeps its
        // new status.
        await trx.updateTable('verification_subscriptions').set({ status: 'abandoned', updated_at: now }).where('id', 'in', unpaid).where('status', '=', 'pending').execute();
        // Returns just the sessions that were still open. Those are the ones the provider has to
        // be told about.
        sessions = (await trx.updateTable('checkout_sessions').set({ status: 'expired' })
          .where('kind', '=', 'verification').where('ref_id', 'in', unpaid).where('status', '=', 'open').returning('id').execute()).map((r) => r.id);
      }
      const created = await trx
        .insertInto('verification_subscriptions')
        .values({
          user_id: viewer, plan_id: plan.id, status: 'pending', current_period_end: null, cancel_at_period_end: 0, provider: provider.kind,
          provider_subscription_id: null, provider_customer_id: current?.provider_customer_id ?? null, created_at: now, updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { sub: created, replaced: sessions };
    });
    // Done after the transaction, so a slow provider does not hold it open. A failure is logged
    // and passed over, since the old rows are already marked abandoned and the new checkout can go
    // ahead.
    for (const id of replaced) {
      await provider.expireCheckout(id).catch((err: unknown) =>
        console.error('[payments] a replaced checkout could not be expired:', maskKeys(err instanceof Error ? err.message : 'unknown error')));
    }
    const origin = originOf(req);
    let session;
    try {
      session = await provider.createSubscriptionCheckout({
        origin, subscriptionId: String(sub.id), plan, customerId: current?.provider_customer_id ?? null, email: user.email,
        successUrl: `${origin}/checkout/done`, cancelUrl: `${origin}/checkout/cancelled`,
      });
    } catch (err) {
      // Abandons the new row alone. The checkouts it replaced stay replaced, so the member has to
      // subscribe again.
      await db.updateTable('verification_subscriptions').set({ status: 'abandoned', updated_at: now }).where('id', '=', sub.id).execute();
      throw providerFailure(err);
    }
    await db
      .insertInto('checkout_sessions')
      .values({ id: session.id, kind: 'verification', ref_id: sub.id, user_id: viewer, status: 'open', created_at: now, expires_at: now + SESSION_TTL_MS })
      .execute();
    return { checkoutUrl: session.url, sessionId: session.id };
  });

  api.post('/verification/subscription/portal', { schema: payments.portal }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const sub = await currentSubscription(db, viewer);
    if (!sub) throw notFound('No verification subscription');
    const origin = originOf(req);
    let session;
    try {
      session = await provider.createPortalSession({ origin, subscriptionId: String(sub.id), customerId: sub.provider_customer_id, returnUrl: `${origin}/checkout/done` });
    } catch (err) {
      throw providerFailure(err);
    }
    // Only test mode needs this row: the local portal page looks its session up here, while a real
    // provider serves its own page.
    if (provider.kind === 'test') {
      const now = ctx.now();
      await db
        .insertInto('checkout_sessions')
        .values({ id: session.id, kind: 'portal', ref_id: sub.id, user_id: viewer, status: 'open', created_at: now, expires_at: now + SESSION_TTL_MS })
        .execute();
    }
    return { url: session.url };
  });

  // The webhook reads the exact bytes Stripe signed, so it parses its own body.
  api.register(async (hook) => {
    // Content type parsers belong to the plugin they are set in, so the other routes keep their
    // normal JSON parsing. Moving this outside the register call would hand them raw buffers.
    hook.removeContentTypeParser('application/json');
    // Passes the body on untouched, up to 1 MiB. JSON that was parsed and printed again could
    // differ in spacing or key order and would no longer match the signature.
    hook.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: 1024 * 1024 }, (_req, body, done) => done(null, body));
    hook.post('/payments/stripe/webhook', { schema: payments.webhook }, async (req) => {
      // A body that did not come through the parser above is treated as empty, so verifyWebhook
      // gets a Buffer in every case.
      const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const signature = req.headers['stripe-signature'];
      let event;
      try {
        event = provider.verifyWebhook(raw, typeof signature === 'string' ? signature : undefined);
      } catch (err) {
        // A refused event answers 400 with its reason. Other errors pass through unchanged and are
        // not blamed on the sender.
        if (err instanceof WebhookRefused) throw badRequest(err.message);
        throw err;
      }
      const result = await applyEvent(db, config, event, ctx.now(), provider);
      return { received: true, result };
    });
  });
}

/** The provider's own failure text may carry details of our account: the member sees a plain one. */
function providerFailure(err: unknown): HttpError {
  // Keys never reach the log, even masked ones the provider may quote back.
  const text = maskKeys(err instanceof Error ? err.message : 'unknown error');
  console.error('[payments] provider request failed:', text);
  // Returned, not thrown: callers write `throw providerFailure(err)`, which lets TypeScript see
  // that `session` is assigned after the try block.
  return new HttpError(502, 'The payment provider could not be reached. Try again later.');
}

/** The local checkout and billing pages (test mode). Their buttons run the webhook's fulfilment. */
export function paymentPages(app: FastifyInstance, ctx: AppContext, config: PaymentConfig, provider: PaymentProvider): void {
  const testMode = provider.kind === 'test';
  const { db } = ctx;
  const send = (reply: FastifyReply, status: number, html: string) => reply.code(status).headers(PAGE_HEADERS).send(html);

  // Checks that the session exists and is of a kind the caller handles, so a portal id cannot open
  // a checkout. Despite the name it tests neither status nor expiry; each caller does that in its
  // own way.
  async function openSession(id: string, kinds: string[]) {
    const s = await db.selectFrom('checkout_sessions').selectAll().where('id', '=', id).executeTakeFirst();
    if (!s || !kinds.includes(s.kind)) return undefined;
    return s;
  }

  // Gives a status code and the HTML as a pair, which the route spreads into `send`. The amount or
  // plan is worked out first because every later state shows it.
  async function checkoutPage(id: string): Promise<[number, string]> {
    const s = await openSession(id, ['ad_funding', 'verification']);
    if (!s) return [404, notFoundPage()];
    // Expiry is worked out when the page is read and not written back, so the row stays 'open'. It
    // applies to open sessions alone: a paid one still shows as paid after its 24 hours.
    const expired = s.status === 'open' && s.expires_at <= ctx.now();
    let what: string;
    if (s.kind === 'ad_funding') {
      const tx = await db.selectFrom('ad_transactions').innerJoin('ad_accounts', 'ad_accounts.id', 'ad_transactions.account_id')
        .select(['ad_transactions.amount_cents', 'ad_accounts.currency']).where('ad_transactions.id', '=', s.ref_id).executeTakeFirstOrThrow();
      what = `<p class="muted">Ad balance top-up</p><p class="amount">${escapeHtml(money(tx.amount_cents, tx.currency))}</p>`;
    } else {
      const sub = await db.selectFrom('verification_subscriptions').select('plan_id').where('id', '=', s.ref_id).executeTakeFirstOrThrow();
      const plan = planById(config, sub.plan_id);
      // A plan no longer configured is shown by its id. Names and prices are escaped because they
      // are placed straight into HTML.
      what = `<p class="muted">Verification subscription: ${escapeHtml(plan?.name ?? sub.plan_id)}</p>`
        + `<p class="amount">${escapeHtml(plan ? money(plan.priceCents, plan.currency) : '')} / month</p>`;
    }
    // The finished states are dealt with one by one from here, so that the buttons at the end
    // appear only for a session none of these tests caught.
    if (s.status === 'paid') return [200, page({ title: 'Payment complete', bodyHtml: `${what}<p class="ok">Paid. You can close this page and return to the app.</p>` })];
    if (s.status === 'expired') {
      return [200, page({ title: 'Checkout replaced', bodyHtml: `${what}<p class="bad">A newer checkout replaced this one. Nothing was paid. You can close this page and return to the app.</p>` })];
    }
    if (s.status === 'refused') {
      return [200, page({ title: 'Payment not taken', bodyHtml: `${what}<p class="bad">This checkout can no longer start a subscription: a newer checkout replaced it, or you have one already. Nothing was paid. You can close this page and return to the app.</p>` })];
    }
    if (s.status === 'cancelled' || expired) {
      return [200, page({ title: 'Payment cancelled', bodyHtml: `${what}<p class="bad">Nothing was paid. You can close this page and return to the app.</p>` })];
    }
    return [200, page({
      title: 'Checkout',
      bodyHtml: `${what}<p class="muted">Pressing Pay completes this payment as the payment provider would.</p>`,
      actions: [
        { label: 'Pay', path: `/checkout/${s.id}/pay`, primary: true },
        { label: 'Cancel', path: `/checkout/${s.id}/cancel` },
      ],
    })];
  }

  // Completes or cancels a local checkout. The result says whether the session exists, not whether
  // it was paid: false becomes a 404, true sends the browser back to the checkout page, which
  // shows the state reached.
  async function finishCheckout(id: string, paid: boolean): Promise<boolean> {
    const s = await openSession(id, ['ad_funding', 'verification']);
    const now = ctx.now();
    // A finished or expired session is left as it is, and its page explains why.
    if (!s || s.status !== 'open' || s.expires_at <= now) return !!s;
    // Marking the session first lets only one of two presses through.
    const res = await db.updateTable('checkout_sessions').set({ status: paid ? 'paid' : 'cancelled' })
      .where('id', '=', s.id).where('status', '=', 'open').executeTakeFirst();
    // Of two presses at once, both can pass the check above, but the update matches 'open' for one
    // of them. The other changes 0 rows and stops before any event is applied.
    if (Number(res.numUpdatedRows) === 0) return true;
    // Built from the session id, so a session has the same event id however often it is tried.
    const eventId = `evt_local_${s.id}`;
    if (s.kind === 'ad_funding') {
      await applyEvent(db, config, paid
        ? { id: eventId, type: 'funding.completed', transactionId: String(s.ref_id), amountCents: null }
        : { id: eventId, type: 'funding.failed', transactionId: String(s.ref_id) }, now);
    } else if (paid) {
      // The ids a provider would assign are made from our own rows: ref_id 7 gives `sub_local_7`.
      // The first period runs from the moment Pay was pressed, not from when the checkout was
      // created.
      const result = await applyEvent(db, config, {
        id: eventId, type: 'subscription.changed', subscriptionId: String(s.ref_id), providerSubscriptionId: `sub_local_${s.ref_id}`,
        customerId: `cus_local_${s.user_id}`, status: 'active', currentPeriodEnd: now + LOCAL_PERIOD_MS, cancelAtPeriodEnd: false,
      }, now, provider);
      // The session was already marked paid above, so a refusal has to correct it. Otherwise the
      // page would report a payment that started nothing.
      if (result === 'refused') await db.updateTable('checkout_sessions').set({ status: 'refused' }).where('id', '=', s.id).execute();
    } else {
      // Cancelling skips applyEvent and closes the row directly, but only while it is pending, so
      // a subscription in another state is not touched.
      await db.updateTable('verification_subscriptions').set({ status: 'abandoned', updated_at: now })
        .where('id', '=', s.ref_id).where('status', '=', 'pending').execute();
    }
    return true;
  }

  async function portalPage(id: string): Promise<[number, string]> {
    const s = await openSession(id, ['portal']);
    // Unlike a checkout, an expired portal session gives a 404: it has no outcome left to show.
    if (!s || s.expires_at <= ctx.now()) return [404, notFoundPage()];
    const sub = await db.selectFrom('verification_subscriptions').selectAll().where('id', '=', s.ref_id).executeTakeFirstOrThrow();
    const plan = planById(config, sub.plan_id);
    // The first ten characters of the ISO form are the day as YYYY-MM-DD, in UTC. It can differ
    // from the member's local day.
    const end = sub.current_period_end === null ? '' : new Date(sub.current_period_end).toISOString().slice(0, 10);
    const live = sub.status === 'active' || sub.status === 'trialing';
    // Other statuses are shown as words, so `past_due` reads "past due". They also get no button,
    // as changeRenewal would do nothing for them.
    const state = !live
      ? `<p class="bad">This subscription is ${escapeHtml(sub.status.replace(/_/g, ' '))}.</p>`
      : sub.cancel_at_period_end
        ? `<p class="bad">Ends on ${escapeHtml(end)}. It will not renew.</p>`
        : `<p class="ok">Active. Renews on ${escapeHtml(end)}.</p>`;
    // At most one button is offered, the opposite of the present setting: resume when the
    // subscription is due to end, cancel when it is due to renew.
    return [200, page({
      title: 'Manage billing',
      bodyHtml: `<p class="muted">Verification subscription: ${escapeHtml(plan?.name ?? sub.plan_id)}</p>`
        + `<p class="amount">${escapeHtml(plan ? money(plan.priceCents, plan.currency) : '')} / month</p>${state}`,
      actions: !live ? [] : sub.cancel_at_period_end
        ? [{ label: 'Resume subscription', path: `/portal/${s.id}/resume`, primary: true }]
        : [{ label: 'Cancel at period end', path: `/portal/${s.id}/cancel`, primary: true }],
    })];
  }

  // Turns renewal off or on without ending the current period. False means the session is missing
  // or expired and leads to a 404.
  async function changeRenewal(id: string, cancel: boolean): Promise<boolean> {
    const s = await openSession(id, ['portal']);
    const now = ctx.now();
    if (!s || s.expires_at <= now) return false;
    const sub = await db.selectFrom('verification_subscriptions').selectAll().where('id', '=', s.ref_id).executeTakeFirstOrThrow();
    // Nothing to change, yet still true: the browser goes back to the portal page, which states
    // the status.
    if (sub.status !== 'active' && sub.status !== 'trialing') return true;
    // The event repeats the status just read and carries the new cancelAtPeriodEnd. Its id is
    // requested at each press, because one portal session may cancel and later resume, and an id
    // built from the session would be the same for both.
    await applyEvent(db, config, {
      id: localSessionId('evt_local'), type: 'subscription.changed', subscriptionId: String(sub.id), providerSubscriptionId: null,
      customerId: null, status: sub.status, currentPeriodEnd: null, cancelAtPeriodEnd: cancel,
    }, now);
    return true;
  }

  // A plugin of its own keeps the form parser to these pages. The parser drops the body, since the
  // path alone says what to do.
  app.register(async (pages) => {
    // The buttons post empty forms.
    pages.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_req, _body, done) => done(null, {}));
    const idOf = (req: FastifyRequest) => (req.params as { id: string }).id;

    // Where the provider sends the browser back after its own pages, in both modes.
    pages.get('/checkout/done', async (_req, reply) =>
      send(reply, 200, page({ title: 'Payment complete', bodyHtml: '<p class="ok">Done. You can close this page and return to the app.</p>', testMode })));
    pages.get('/checkout/cancelled', async (_req, reply) =>
      send(reply, 200, page({ title: 'Payment cancelled', bodyHtml: '<p class="bad">Nothing was paid. You can close this page and return to the app.</p>', testMode })));
    // The local checkout and portal exist only in test mode: a real provider's session id opens nothing here.
    if (!testMode) return;
    // Fastify prefers a fixed path to a parameter, so `/checkout/done` and `/checkout/cancelled`
    // still reach their own handlers.
    pages.get('/checkout/:id', { schema: payments.page }, async (req, reply) => send(reply, ...(await checkoutPage(idOf(req)))));
    // 303 makes the browser fetch the page with GET, so reloading it does not send the press
    // again.
    pages.post('/checkout/:id/pay', { schema: payments.page }, async (req, reply) =>
      (await finishCheckout(idOf(req), true)) ? reply.redirect(`/checkout/${encodeURIComponent(idOf(req))}`, 303) : send(reply, 404, notFoundPage()));
    pages.post('/checkout/:id/cancel', { schema: payments.page }, async (req, reply) =>
      (await finishCheckout(idOf(req), false)) ? reply.redirect(`/checkout/${encodeURIComponent(idOf(req))}`, 303) : send(reply, 404, notFoundPage()));
    pages.get('/portal/:id', { schema: payments.page }, async (req, reply) => send(reply, ...(await portalPage(idOf(req)))));
    // True asks for the end at the close of the period; the resume route below passes false to
    // lift that.
    pages.post('/portal/:id/cancel', { schema: payments.page }, async (req, reply) =>
      (await changeRenewal(idOf(req), true)) ? reply.redirect(`/portal/${encodeURIComponent(idOf(req))}`, 303) : send(reply, 404, notFoundPage()));
    pages.post('/portal/:id/resume', { schema: payments.page }, async (req, reply) =>
      (await changeRenewal(idOf(req), false)) ? reply.redirect(`/portal/${encodeURIComponent(idOf(req))}`, 303) : send(reply, 404, notFoundPage()));
  });
}
