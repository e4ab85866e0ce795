import type { RouteTable } from '@/ui/routes';
import { activityRoutes } from './activity/routes';
import { adsRoutes } from './ads/routes';
import { analyticsRoutes } from './analytics/routes';
import { authRoutes } from './auth/routes';
import { composeRoutes } from './compose/routes';
import { draftsRoutes } from './drafts/routes';
import { notificationsRoutes } from './notifications/routes';
import { postRoutes } from './post/routes';
import { peopleRoutes } from './profile/routes';
import { savedRoutes } from './saved/routes';
import { scheduledRoutes } from './scheduled/routes';
import { verificationRoutes } from './verification/routes';
import { discoveryRoutes } from './search/routes';
import { notFoundRoutes } from './notFound/routes';

/** Every pushable screen by route name; each area contributes its own table. */
export const routeTable: RouteTable = {
  ...authRoutes,
  ...composeRoutes,
  ...draftsRoutes,
  ...postRoutes,
  ...savedRoutes,
  ...scheduledRoutes,
  ...adsRoutes,
  ...verificationRoutes,
  ...analyticsRoutes,
  ...peopleRoutes,
  ...notificationsRoutes,
  ...activityRoutes,
  ...discoveryRoutes,
  ...notFoundRoutes,
};

/** Fetches the code of every screen that loads on first use, so that opening one is instant. */
export function preloadScreens(): void {
  for (const screen of Object.values(routeTable)) {
    const preload = (screen as { preload?: () => Promise<void> }).preload;
    if (preload) preload().catch(() => undefined);
  }
}
