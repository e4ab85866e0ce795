/*
 * Declares the NotFound route, whose screen module is imported on demand.
 */
import { lazyScreen } from '@/ui/lazyScreen';
import type { AreaRoutes } from '@/ui/routes';

export const notFoundRoutes = {
  NotFound: lazyScreen(() => import('./NotFoundScreen').then((m) => m.NotFoundScreen)),
} satisfies AreaRoutes;
