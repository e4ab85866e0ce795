import type { AdTransaction } from '@/models/AdAccount';

export interface BalancePoint {
  epochMs: number;
  balance: number;
}

/**
 * The balance after each completed entry, oldest first, ending at the current balance: a credit
 * adds, anything else takes away; pending and failed entries did not move money.
 */
export function balanceHistory(transactions: readonly AdTransaction[], current: number): BalancePoint[] {
  const done = transactions.filter((t) => t.status === 'completed').sort((a, b) => a.createdAt.epochMs - b.createdAt.epochMs);
  const moved = done.reduce((sum, t) => sum + (t.type === 'credit' ? t.amount : -t.amount), 0);
  let balance = current - moved;
  const points: BalancePoint[] = done[0] ? [{ epochMs: done[0].createdAt.epochMs - 1, balance }] : [];
  for (const t of done) {
    balance += t.type === 'credit' ? t.amount : -t.amount;
    points.push({ epochMs: t.createdAt.epochMs, balance });
  }
  return points;
}
