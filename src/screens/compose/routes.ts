/*
 * Maps the CreatePost route to a screen imported through lazyScreen.
 */
import { lazyScreen } from '@/ui/lazyScreen';
import type { AreaRoutes } from '@/ui/routes';

export const composeRoutes = {
  CreatePost: lazyScreen(() => import('./CreatePostScreen').then((m) => m.CreatePostScreen)),
} satisfies AreaRoutes;
