/*
 * Checks balanceHistory with transactions built from JSON, given out of order and with mixed
 * statuses.
 */
import { AdTransaction } from '@/models/AdAccount';
import { balanceHistory } from './balanceHistory';

const tx = (amount: number, at: string, status = 'completed', type = 'credit') =>
  AdTransaction.fromJson({ amount, createdAt: at, status, type });

describe('balanceHistory', () => {
  it('walks back from the current balance over completed entries only, oldest first', () => {
    const list = [
      tx(25, '2026-12-03T00:00:00Z'),
      tx(99, '2026-12-02T00:00:00Z', 'pending'),
      tx(10, '2026-12-02T12:00:00Z', 'completed', 'debit'),
      tx(50, '2026-12-01T00:00:00Z'),
    ];
    // Completed entries sum to 50 - 10 + 25 = 65, so the line starts at 65 - 65 = 0; the pending
    // 99 is left out.
    expect(balanceHistory(list, 65).map((p) => p.balance)).toEqual([0, 50, 40, 65]);
  });

  it('has no points without completed entries', () => {
    expect(balanceHistory([tx(5, '2026-12-01T00:00:00Z', 'failed')], 0)).toEqual([]);
  });
});
