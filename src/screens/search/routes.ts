import { lazyScreen } from '@/ui/lazyScreen';
import type { AreaRoutes } from '@/ui/routes';

/** The search tab's screen can also be pushed on its own (outside the home shell it shows Back). */
export const discoveryRoutes = {
  Search: lazyScreen(() => import('./SearchScreen').then((m) => m.SearchScreen)),
  Explore: lazyScreen(() => import('../explore/ExploreScreen').then((m) => m.ExploreScreen)),
  Hashtag: lazyScreen(() => import('../hashtag/HashtagScreen').then((m) => m.HashtagScreen)),
} satisfies AreaRoutes;
