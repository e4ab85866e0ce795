import type { RouteTable } from '@/ui/routes';
import { SavedPostsScreen } from './SavedPostsScreen';

export const savedRoutes: RouteTable = {
  SavedPosts: SavedPostsScreen,
};
