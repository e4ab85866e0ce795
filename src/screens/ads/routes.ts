/*
 * Registers the ads screen so that its code loads on demand.
 */
import { lazyScreen } from '@/ui/lazyScreen';
import type { AreaRoutes } from '@/ui/routes';

export const adsRoutes = {
  AdsManager: lazyScreen(() => import('./AdsScreen').then((m) => m.AdsScreen)),
} satisfies AreaRoutes;
