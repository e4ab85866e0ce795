/*
 * Registers the analytics screen so that its code loads on demand.
 */
import { lazyScreen } from '@/ui/lazyScreen';
import type { AreaRoutes } from '@/ui/routes';

export const analyticsRoutes = {
  Analytics: lazyScreen(() => import('./AnalyticsScreen').then((m) => m.AnalyticsScreen)),
} satisfies AreaRoutes;
