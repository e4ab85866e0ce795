/*
 * Maps a route name to a screen module behind a dynamic import.
 */
import { lazyScreen } from '@/ui/lazyScreen';
import type { AreaRoutes } from '@/ui/routes';

export const postRoutes = {
  PostDetail: lazyScreen(() => import('./PostDetailScreen').then((m) => m.PostDetailScreen)),
} satisfies AreaRoutes;
