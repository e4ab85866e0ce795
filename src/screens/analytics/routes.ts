import type { RouteTable } from '@/ui/routes';
import { AnalyticsScreen } from './AnalyticsScreen';

export const analyticsRoutes: RouteTable = {
  Analytics: AnalyticsScreen,
};
