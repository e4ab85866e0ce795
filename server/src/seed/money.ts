import type { Db } from '../store';
import { recordProfileView } from '../profileViews';
import { paymentConfigFromEnv } from '../payments/config';
import { accountOf, applyEvent } from '../payments/ledger';

const DAY = 24 * 60 * 60_000;

/**
 * The demo member's ad balance and audience, made the way the running server makes them: a
 * top-up paid through the local checkout's fulfilment, and profile views counted as members browse.
 */
export async function seedMoney(db: Db, demoId: number, others: number[], now: number, random: () => number): Promise<void> {
  const account = await accountOf(db, demoId, 'USD', now - 10 * DAY);
  const paidAt = now - 6 * DAY;
  const tx = await db
    .insertInto('ad_transactions')
    .values({ account_id: account.id, amount_cents: 5000, type: 'credit', status: 'pending', gateway: 'test', description: 'Ad balance top-up', created_at: paidAt, settled_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  await applyEvent(db, paymentConfigFromEnv({}), { id: `evt_seed_${tx.id}`, type: 'funding.completed', transactionId: String(tx.id), amountCents: null }, paidAt);

  // what members saw of the posts is seeded with the posts themselves
  for (let d = 29; d >= 1; d--) {
    const at = now - d * DAY;
    for (const viewer of others) {
      if (random() < 0.12) await recordProfileView(db, demoId, viewer, at);
    }
  }
}
