import { lazyScreen } from '@/ui/lazyScreen';
import type { RouteTable } from '@/ui/routes';

export const postRoutes: RouteTable = {
  PostDetail: lazyScreen(() => import('./PostDetailScreen').then((m) => m.PostDetailScreen)),
};
