import { lazyScreen } from '@/ui/lazyScreen';
import type { RouteTable } from '@/ui/routes';

export const notFoundRoutes: RouteTable = {
  NotFound: lazyScreen(() => import('./NotFoundScreen').then((m) => m.NotFoundScreen)),
};
