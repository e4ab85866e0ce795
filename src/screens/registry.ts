import { PlaceholderScreen } from '@/ui/PlaceholderScreen';
import type { RouteTable } from '@/ui/routes';
import { authRoutes } from './auth/routes';
import { postRoutes } from './post/routes';
import { savedRoutes } from './saved/routes';
import { discoveryRoutes } from './search/routes';

/**
 * Every pushable screen by route name; each area contributes its own table. A route of
 * RouteParams that no table holds opens the placeholder page.
 */
export const routeTable: RouteTable = {
  Placeholder: PlaceholderScreen,
  ...authRoutes,
  ...postRoutes,
  ...savedRoutes,
  ...discoveryRoutes,
};
