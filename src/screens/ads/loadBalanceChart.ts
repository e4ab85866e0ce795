/** The chart's code, fetched only when a history is drawn (its own bundle on the web). */
export const loadBalanceChart = () => import('./BalanceChart');
