/** The chart's code, fetched only when the screen has figures to draw (its own bundle on the web). */
export const loadDailyChart = () => import('./DailyChart');
