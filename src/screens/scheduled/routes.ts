import type { RouteTable } from '@/ui/routes';
import { ScheduledPostsScreen } from './ScheduledPostsScreen';

export const scheduledRoutes: RouteTable = {
  ScheduledPosts: ScheduledPostsScreen,
};
