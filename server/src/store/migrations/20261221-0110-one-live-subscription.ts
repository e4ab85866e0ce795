import type { MigrationContext } from '../migrate';

/**
 * A member has one live verification subscription at most, kept by the database itself: two
 * checkouts paid one after the other, or at the same moment, cannot both start one. `refund`
 * says what became of the money of a subscription refused after it was paid: 'refunded', or
 * 'flagged' for a person to give back. A member who holds several live ones already keeps the
 * newest; the others end, flagged, since no provider is asked from here.
 */
const LIVE = `status IN ('active', 'trialing', 'past_due')`;

export async function up(m: MigrationContext): Promise<void> {
  await m.exec(`
    ALTER TABLE verification_subscriptions ADD COLUMN refund TEXT;
    UPDATE verification_subscriptions SET status = 'abandoned', refund = 'flagged'
      WHERE ${LIVE} AND id NOT IN (SELECT max(id) FROM verification_subscriptions WHERE ${LIVE} GROUP BY user_id);
    CREATE UNIQUE INDEX verification_subscriptions_one_live ON verification_subscriptions(user_id) WHERE ${LIVE};
  `);
}
