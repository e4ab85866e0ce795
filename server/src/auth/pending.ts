import type { Db } from '../store';

/**
 * Sign-ins that passed the password step and owe a code, kept in the store so
 * the code may reach another instance than the password did.
 */
export async function beginPendingSignIn(db: Db, userId: number, expiresAt: number): Promise<void> {
  await db
    .insertInto('pending_sign_ins')
    .values({ user_id: userId, failures: 0, expires_at: expiresAt })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ failures: 0, expires_at: expiresAt }))
    .execute();
}

/**
 * Counts a code attempt against the member's pending sign-in before the code
 * is checked; answers the attempt's number, or null when no sign-in is pending
 * (none, expired, or out of attempts).
 */
export async function reserveCodeAttempt(db: Db, userId: number, now: number, maxAttempts = 5): Promise<number | null> {
  const row = await db
    .updateTable('pending_sign_ins')
    .set((eb) => ({ failures: eb('failures', '+', 1) }))
    .where('user_id', '=', userId)
    .where('expires_at', '>', now)
    .where('failures', '<', maxAttempts)
    .returning('failures')
    .executeTakeFirst();
  return row ? row.failures : null;
}

export async function endPendingSignIn(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('pending_sign_ins').where('user_id', '=', userId).execute();
}
