import { lazyScreen } from '@/ui/lazyScreen';
import type { RouteTable } from '@/ui/routes';

export const analyticsRoutes: RouteTable = {
  Analytics: lazyScreen(() => import('./AnalyticsScreen').then((m) => m.AnalyticsScreen)),
};
