import type { RouteTable } from '@/ui/routes';
import { NotificationsScreen } from './NotificationsScreen';

export const notificationsRoutes: RouteTable = {
  Notifications: NotificationsScreen,
};
