import type { RouteTable } from '@/ui/routes';
import { ExploreScreen } from '../explore/ExploreScreen';
import { HashtagScreen } from '../hashtag/HashtagScreen';

export const discoveryRoutes: RouteTable = {
  Explore: ExploreScreen,
  Hashtag: HashtagScreen,
};
