/*
 * Defers importing the saved posts screen until it is opened or preloaded.
 */
import { lazyScreen } from '@/ui/lazyScreen';
import type { AreaRoutes } from '@/ui/routes';

export const savedRoutes = {
  SavedPosts: lazyScreen(() => import('./SavedPostsScreen').then((m) => m.SavedPostsScreen)),
} satisfies AreaRoutes;
