/** The chart's code, fetched only when a history is drawn (with the other drawings, on the web). */
export const loadBalanceChart = () => import('../drawings').then((m) => ({ default: m.BalanceChart }));
