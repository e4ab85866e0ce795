import { lazyScreen } from '@/ui/lazyScreen';
import type { RouteTable } from '@/ui/routes';

export const notificationsRoutes: RouteTable = {
  Notifications: lazyScreen(() => import('./NotificationsScreen').then((m) => m.NotificationsScreen)),
};
