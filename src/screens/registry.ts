import { PlaceholderScreen } from '@/ui/PlaceholderScreen';
import type { RouteTable } from '@/ui/routes';
import { authRoutes } from './auth/routes';
import { postRoutes } from './post/routes';
import { savedRoutes } from './saved/routes';
import { discoveryRoutes } from './search/routes';

/** Areas not built yet open a plain page titled with their name. */
const placeholders: RouteTable = {
  Placeholder: PlaceholderScreen,
};

/** Every pushable screen by route name; each area contributes its own table. */
export const routeTable: RouteTable = {
  ...placeholders,
  ...authRoutes,
  ...postRoutes,
  ...savedRoutes,
  ...discoveryRoutes,
};
