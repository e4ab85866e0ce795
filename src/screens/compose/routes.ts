import { lazyScreen } from '@/ui/lazyScreen';
import type { RouteTable } from '@/ui/routes';

export const composeRoutes: RouteTable = {
  CreatePost: lazyScreen(() => import('./CreatePostScreen').then((m) => m.CreatePostScreen)),
};
