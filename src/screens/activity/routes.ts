/*
 * Maps the `Activity` route to a screen imported through a callback.
 */
import { lazyScreen } from '@/ui/lazyScreen';
import type { AreaRoutes } from '@/ui/routes';

export const activityRoutes = {
  Activity: lazyScreen(() => import('./ActivityScreen').then((m) => m.ActivityScreen)),
} satisfies AreaRoutes;
