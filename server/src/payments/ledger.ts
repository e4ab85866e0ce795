import { inTransaction, type Db } from '../store';
import type { PaymentConfig, PlanConfig } from './config';
import type { PaymentEvent, PaymentProvider } from './provider';

const DAY_MS = 24 * 60 * 60_000;
/** How long a local test-mode period lasts. */
export const LOCAL_PERIOD_MS = 30 * DAY_MS;

/** Statuses in which a subscription gives its benefits. */
const LIVE = new Set(['active', 'trialing']);
/** Statuses that hold the member's one subscription (a unique key in the database). */
export const HELD = ['active', 'trialing', 'past_due'];

export async function accountOf(db: Db, userId: number, currency: string, now: number) {
  const found = await db.selectFrom('ad_accounts').selectAll().where('user_id', '=', userId).executeTakeFirst();
  if (found) return found;
  // Two first requests may race: the unique user_id keeps one account.
  await db
    .insertInto('ad_accounts')
    .values({ user_id: userId, balance_cents: 0, currency, status: 'active', created_at: now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  return db.selectFrom('ad_accounts').selectAll().where('user_id', '=', userId).executeTakeFirstOrThrow();
}

/**
 * The member's current subscription: the one held, else the latest that was not abandoned at
 * checkout (a checkout started after a held one is not the current one).
 */
export async function currentSubscription(db: Db, userId: number) {
  return db
    .selectFrom('verification_subscriptions')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '!=', 'abandoned')
    .orderBy((eb) => eb.case().when('status', 'in', HELD).then(0).else(1).end())
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export async function latestKyc(db: Db, userId: number) {
  return db.selectFrom('kyc_submissions').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirst();
}

export function planById(config: PaymentConfig, id: string): PlanConfig | undefined {
  return config.plans.find((p) => p.id === id);
}

/**
 * The badge follows the rules: a live subscription whose period has not ended, and for a plan
 * that needs it, an approved identity check. Set and cleared here only.
 */
export async function recomputeVerified(db: Db, config: PaymentConfig, userId: number, now: number): Promise<boolean> {
  const sub = await currentSubscription(db, userId);
  const live = !!sub && LIVE.has(sub.status) && (sub.current_period_end === null || sub.current_period_end > now);
  // A plan no longer offered keeps its strictest reading.
  const needsKyc = sub ? planById(config, sub.plan_id)?.requiresKyc ?? true : true;
  const kycApproved = (await latestKyc(db, userId))?.status === 'approved';
  const verified = live && (!needsKyc || kycApproved);
  await db.updateTable('users').set({ is_verified: verified ? 1 : 0 }).where('id', '=', userId).execute();
  return verified;
}

/** Test mode has no provider to end or renew a period: do it when the subscription is read. */
export async function settleLocalPeriod(db: Db, config: PaymentConfig, userId: number, now: number): Promise<void> {
  const sub = await currentSubscription(db, userId);
  if (!sub || sub.provider !== 'test' || !LIVE.has(sub.status) || sub.current_period_end === null || sub.current_period_end > now) return;
  if (sub.cancel_at_period_end) {
    await db.updateTable('verification_subscriptions').set({ status: 'canceled', updated_at: now }).where('id', '=', sub.id).execute();
  } else {
    let end = sub.current_period_end;
    while (end <= now) end += LOCAL_PERIOD_MS;
    await db.updateTable('verification_subscriptions').set({ current_period_end: end, updated_at: now }).where('id', '=', sub.id).execute();
  }
  await recomputeVerified(db, config, userId, now);
}

/** Every member whose local period has run out; what the timer of a test-mode server runs. */
export async function settleDueLocalPeriods(db: Db, config: PaymentConfig, now: number): Promise<number> {
  const due = await db
    .selectFrom('verification_subscriptions')
    .select('user_id')
    .distinct()
    .where('provider', '=', 'test')
    .where('status', 'in', [...LIVE])
    .where('current_period_end', '<=', now)
    .execute();
  for (const { user_id } of due) await settleLocalPeriod(db, config, user_id, now);
  return due.length;
}

/** 'refused': a subscription paid although it was no longer wanted; its money is being given back. */
export type Applied = 'applied' | 'duplicate' | 'ignored' | 'refused';

/**
 * Applies one provider event, once: its id is recorded in the same transaction as its effect, so a
 * repeated delivery changes nothing. Only this function credits a balance or changes a subscription.
 * A subscription whose checkout was replaced or given up, or that would be the member's second
 * held one, is refused instead: it stays abandoned, and with a provider given its payment is
 * given back (or flagged when that fails), once.
 */
export async function applyEvent(db: Db, config: PaymentConfig, event: PaymentEvent, now: number, provider?: PaymentProvider): Promise<Applied> {
  if (event.type === 'ignored') return 'ignored';
  let refused: { id: number; providerSubscriptionId: string | null } | undefined;
  let result: Applied;
  try {
    result = await applyOnce(db, config, event, now, (r) => (refused = r));
  } catch (err) {
    // Two checkouts of one member completing at the same moment: the unique key let one through.
    // Once that one has committed, the other is refused on a second try.
    if (event.type !== 'subscription.changed') throw err;
    result = await applyOnce(db, config, event, now, (r) => (refused = r));
  }
  if (result === 'refused' && refused) {
    const outcome = provider ? await provider.refuseSubscription(refused.providerSubscriptionId).catch(() => 'flagged' as const) : null;
    if (outcome === 'flagged') console.error(`[payments] subscription v${refused.id} was paid after it was given up; give its payment back by hand`);
    await db.updateTable('verification_subscriptions').set({ refund: outcome ?? 'none', updated_at: now }).where('id', '=', refused.id).execute();
  }
  return result;
}

async function applyOnce(
  db: Db, config: PaymentConfig, event: Exclude<PaymentEvent, { type: 'ignored' }>, now: number,
  refuse: (sub: { id: number; providerSubscriptionId: string | null }) => void,
): Promise<Applied> {
  return inTransaction(db, async (trx) => {
    const inserted = await trx
      .insertInto('payment_events')
      .values({ id: event.id, type: event.type, received_at: now })
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return 'duplicate';

    switch (event.type) {
      case 'funding.completed': {
        const tx = await trx.selectFrom('ad_transactions').selectAll().where('id', '=', Number(event.transactionId)).executeTakeFirst();
        if (!tx || tx.status !== 'pending') return 'ignored';
        await trx.updateTable('ad_transactions').set({ status: 'completed', settled_at: now }).where('id', '=', tx.id).execute();
        await trx
          .updateTable('ad_accounts')
          .set((eb) => ({ balance_cents: eb('balance_cents', '+', tx.amount_cents) }))
          .where('id', '=', tx.account_id)
          .execute();
        return 'applied';
      }
      case 'funding.failed': {
        const res = await trx
          .updateTable('ad_transactions')
          .set({ status: 'failed', settled_at: now })
          .where('id', '=', Number(event.transactionId))
          .where('status', '=', 'pending')
          .executeTakeFirst();
        return Number(res.numUpdatedRows) > 0 ? 'applied' : 'ignored';
      }
      case 'subscription.changed': {
        let q = trx.selectFrom('verification_subscriptions').selectAll();
        if (event.subscriptionId !== null) q = q.where('id', '=', Number(event.subscriptionId));
        else if (event.providerSubscriptionId !== null) q = q.where('provider_subscription_id', '=', event.providerSubscriptionId);
        else return 'ignored';
        const sub = await q.executeTakeFirst();
        if (!sub) return 'ignored';
        const providerSubscriptionId = event.providerSubscriptionId ?? sub.provider_subscription_id;
        // The refusal is claimed once, however many of the provider's events report the payment.
        const claimRefusal = async () => {
          const claimed = await trx
            .updateTable('verification_subscriptions')
            .set({ status: 'abandoned', refund: 'pending', provider_subscription_id: providerSubscriptionId, updated_at: now })
            .where('id', '=', sub.id)
            .where('refund', 'is', null)
            .executeTakeFirst();
          if (Number(claimed.numUpdatedRows) === 0) return 'ignored';
          refuse({ id: sub.id, providerSubscriptionId });
          return 'refused';
        };
        const startsHeld = HELD.includes(event.status) && !HELD.includes(sub.status);
        // An abandoned subscription stays so; paid all the same, it is refused.
        if (sub.status === 'abandoned') return startsHeld ? claimRefusal() : 'ignored';
        // Only a checkout that never completed is given up; a late expiry leaves a started one alone.
        if (event.status === 'abandoned' && sub.status !== 'pending') return 'ignored';
        if (startsHeld) {
          const other = await trx
            .selectFrom('verification_subscriptions')
            .select('id')
            .where('user_id', '=', sub.user_id)
            .where('id', '!=', sub.id)
            .where('status', 'in', HELD)
            .executeTakeFirst();
          if (other) return claimRefusal();
        }
        await trx
          .updateTable('verification_subscriptions')
          .set({
            status: event.status,
            updated_at: now,
            ...(event.currentPeriodEnd !== null ? { current_period_end: event.currentPeriodEnd } : {}),
            ...(event.cancelAtPeriodEnd !== null ? { cancel_at_period_end: event.cancelAtPeriodEnd ? 1 : 0 } : {}),
            ...(event.providerSubscriptionId !== null ? { provider_subscription_id: event.providerSubscriptionId } : {}),
            ...(event.customerId !== null ? { provider_customer_id: event.customerId } : {}),
          })
          .where('id', '=', sub.id)
          .execute();
        await recomputeVerified(trx, config, sub.user_id, now);
        return 'applied';
      }
    }
  });
}
