import type { RouteTable } from '@/ui/routes';
import { ExploreScreen } from '../explore/ExploreScreen';
import { HashtagScreen } from '../hashtag/HashtagScreen';
import { SearchScreen } from './SearchScreen';

/** The search tab's screen can also be pushed on its own (outside the home shell it shows Back). */
export const discoveryRoutes: RouteTable = {
  Search: SearchScreen,
  Explore: ExploreScreen,
  Hashtag: HashtagScreen,
};
