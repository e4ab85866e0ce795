/*
 * Registers the notifications screen, importing its module lazily through a dynamic import.
 */
import { lazyScreen } from '@/ui/lazyScreen';
import type { AreaRoutes } from '@/ui/routes';

export const notificationsRoutes = {
  Notifications: lazyScreen(() => import('./NotificationsScreen').then((m) => m.NotificationsScreen)),
} satisfies AreaRoutes;
