import { lazyScreen } from '@/ui/lazyScreen';
import type { RouteTable } from '@/ui/routes';

export const activityRoutes: RouteTable = {
  Activity: lazyScreen(() => import('./ActivityScreen').then((m) => m.ActivityScreen)),
};
