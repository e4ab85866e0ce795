/*
 * Registers the ScheduledPosts route with a screen module that is imported lazily.
 */
import { lazyScreen } from '@/ui/lazyScreen';
import type { AreaRoutes } from '@/ui/routes';

export const scheduledRoutes = {
  ScheduledPosts: lazyScreen(() => import('./ScheduledPostsScreen').then((m) => m.ScheduledPostsScreen)),
} satisfies AreaRoutes;
