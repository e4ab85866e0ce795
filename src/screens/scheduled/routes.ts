import { lazyScreen } from '@/ui/lazyScreen';
import type { RouteTable } from '@/ui/routes';

export const scheduledRoutes: RouteTable = {
  ScheduledPosts: lazyScreen(() => import('./ScheduledPostsScreen').then((m) => m.ScheduledPostsScreen)),
};
