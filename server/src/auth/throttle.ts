import { createHash } from 'node:crypto';
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../store';

export interface ThrottleRule {
  /** attempts without waiting */
  free: number;
  /** the wait after the first attempt past the free ones; each further attempt doubles it */
  firstDelayMs: number;
  maxDelayMs: number;
  /** a key that has been quiet this long starts afresh */
  forgetAfterMs: number;
}

/**
 * Attempt counting in the store, so every instance sees the same counts. An
 * attempt is reserved before the slow check it guards (a password hash, a
 * code), so requests in flight together cannot all slip past the count; a
 * right answer releases the key. Past the free attempts a key waits, longer
 * each time, rather than being locked for a fixed time, and only that key
 * waits: keys name an account together with the address asking.
 */
export class Throttle {
  private readonly delayAfter: (failures: RawBuilder<number>) => RawBuilder<number>;

  constructor(
    private readonly db: Db,
    private readonly rule: ThrottleRule,
    private readonly now: () => number,
  ) {
    // the growing waits as one CASE, so the count and the next allowed time change in one statement
    const steps: { upTo: number; wait: number }[] = [];
    for (let n = rule.free, wait = rule.firstDelayMs; wait < rule.maxDelayMs; n++, wait *= 2) steps.push({ upTo: n, wait });
    this.delayAfter = (failures) =>
      sql<number>`CASE WHEN ${failures} < ${sql.lit(rule.free)} THEN 0 ${sql.join(
        steps.map((s) => sql`WHEN ${failures} = ${sql.lit(s.upTo)} THEN ${sql.lit(s.wait)}`),
        sql` `,
      )} ELSE ${sql.lit(rule.maxDelayMs)} END`;
  }

  /** Counts an attempt for the key; false when the key must wait first (nothing is counted then). */
  async reserve(key: string): Promise<boolean> {
    const now = this.now();
    const at = sql<number>`CAST(${now} AS BIGINT)`;
    const forgetAt = now + this.rule.forgetAfterMs;
    const row = await this.db
      .insertInto('auth_throttle')
      .values({ key, failures: 1, next_at: sql<number>`${at} + ${this.delayAfter(sql.lit(1))}`, forget_at: forgetAt })
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet({
            failures: sql<number>`CASE WHEN auth_throttle.forget_at <= ${at} THEN 1 ELSE auth_throttle.failures + 1 END`,
            next_at: sql<number>`${at} + CASE WHEN auth_throttle.forget_at <= ${at} THEN ${this.delayAfter(sql.lit(1))}
              ELSE ${this.delayAfter(sql<number>`auth_throttle.failures + 1`)} END`,
            forget_at: forgetAt,
          })
          .where((eb) => eb.or([eb('auth_throttle.next_at', '<=', now), eb('auth_throttle.forget_at', '<=', now)])),
      )
      .returning('failures')
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Takes back one counted attempt: it was right, but the key (an address) is shared by many. */
  async refund(key: string): Promise<void> {
    await this.db
      .updateTable('auth_throttle')
      .set((eb) => ({ failures: eb('failures', '-', 1) }))
      .where('key', '=', key)
      .where('failures', '>', 0)
      .execute();
  }

  /** Forgets the key's failures: the attempt was right. */
  async release(key: string): Promise<void> {
    await this.db.deleteFrom('auth_throttle').where('key', '=', key).execute();
  }
}

/** How long an address a member signed in from is remembered after its last sign-in. */
const KNOWN_ADDRESS_MS = 180 * 24 * 60 * 60_000;

const addressHash = (address: string) => createHash('sha256').update(address).digest('hex');

/**
 * Notes that the member completed a sign-in (or signed up) from this address: from here the
 * account's own ceiling on wrong passwords does not hold the member up.
 */
export async function rememberAddress(db: Db, userId: number, address: string, now: number): Promise<void> {
  await db
    .insertInto('known_sign_in_addresses')
    .values({ user_id: userId, address_hash: addressHash(address), last_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'address_hash']).doUpdateSet({ last_at: now }))
    .execute();
}

export async function isKnownAddress(db: Db, userId: number, address: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('known_sign_in_addresses')
    .select('last_at')
    .where('user_id', '=', userId)
    .where('address_hash', '=', addressHash(address))
    .executeTakeFirst();
  return !!row && row.last_at > now - KNOWN_ADDRESS_MS;
}

/** Drops counts, pending sign-ins and addresses nobody needs any more. */
export async function sweepAuthState(db: Db, now: number): Promise<void> {
  await db.deleteFrom('auth_throttle').where('forget_at', '<=', now).execute();
  await db.deleteFrom('pending_sign_ins').where('expires_at', '<=', now).execute();
  await db.deleteFrom('known_sign_in_addresses').where('last_at', '<=', now - KNOWN_ADDRESS_MS).execute();
}
