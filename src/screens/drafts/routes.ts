import { lazyScreen } from '@/ui/lazyScreen';
import type { RouteTable } from '@/ui/routes';

export const draftsRoutes: RouteTable = {
  Drafts: lazyScreen(() => import('./DraftsScreen').then((m) => m.DraftsScreen)),
};
