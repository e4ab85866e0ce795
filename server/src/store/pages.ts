import type { OrderByExpression, SelectQueryBuilder } from 'kysely';

/** A page of a list: how many rows, after how many. */
export interface Page {
  limit: number;
  offset: number;
}

/**
 * One page of a list, newest first: by `time`, ties by `tie` (an id, so the order is total and
 * pages never share or skip a row), both descending.
 */
export function newestFirst<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  time: OrderByExpression<DB, TB, O>,
  tie: OrderByExpression<DB, TB, O>,
  { limit, offset }: Page,
): SelectQueryBuilder<DB, TB, O> {
  return query.orderBy(time, 'desc').orderBy(tie, 'desc').limit(limit).offset(offset);
}
