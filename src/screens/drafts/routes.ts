/*
 * Declares the drafts route and imports its screen only on demand.
 */
import { lazyScreen } from '@/ui/lazyScreen';
import type { AreaRoutes } from '@/ui/routes';

export const draftsRoutes = {
  Drafts: lazyScreen(() => import('./DraftsScreen').then((m) => m.DraftsScreen)),
} satisfies AreaRoutes;
