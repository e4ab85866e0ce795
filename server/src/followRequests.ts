import type { Db } from './store';
import { inTransaction } from './store';

/** Whether the requester waits for the target's approval. */
export async function hasPendingRequest(db: Db, requester: number, target: number): Promise<boolean> {
  const row = await db
    .selectFrom('follow_requests')
    .select('requester_id')
    .where('requester_id', '=', requester)
    .where('target_id', '=', target)
    .executeTakeFirst();
  return !!row;
}

/** Of the given members, those the requester has asked to follow. */
export async function pendingTargets(db: Db, requester: number, targets: number[]): Promise<Set<number>> {
  if (targets.length === 0) return new Set();
  const rows = await db.selectFrom('follow_requests').select('target_id').where('requester_id', '=', requester).where('target_id', 'in', targets).execute();
  return new Set(rows.map((r) => r.target_id));
}

/** Turns requests into follows (all of the target's, or one requester's); the counters move now. */
export async function approveRequests(db: Db, target: number, now: number, requester?: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    let pending = trx.selectFrom('follow_requests').select('requester_id').where('target_id', '=', target);
    if (requester !== undefined) pending = pending.where('requester_id', '=', requester);
    const rows = await pending.execute();
    for (const r of rows) {
      await trx
        .insertInto('follows')
        .values({ follower_id: r.requester_id, followee_id: target, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
    let done = trx.deleteFrom('follow_requests').where('target_id', '=', target);
    if (requester !== undefined) done = done.where('requester_id', '=', requester);
    await done.execute();
    return rows.length;
  });
}
