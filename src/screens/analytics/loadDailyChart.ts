/** The chart's code, fetched only when the screen has figures to draw (with the other drawings, on the web). */
export const loadDailyChart = () => import('../drawings').then((m) => ({ default: m.DailyChart }));
