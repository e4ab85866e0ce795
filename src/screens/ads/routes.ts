import { lazyScreen } from '@/ui/lazyScreen';
import type { RouteTable } from '@/ui/routes';

export const adsRoutes: RouteTable = {
  AdsManager: lazyScreen(() => import('./AdsScreen').then((m) => m.AdsScreen)),
};
