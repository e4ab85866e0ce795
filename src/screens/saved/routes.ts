import { lazyScreen } from '@/ui/lazyScreen';
import type { RouteTable } from '@/ui/routes';

export const savedRoutes: RouteTable = {
  SavedPosts: lazyScreen(() => import('./SavedPostsScreen').then((m) => m.SavedPostsScreen)),
};
