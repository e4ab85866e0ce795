import type { RouteTable } from '@/ui/routes';
import { DraftsScreen } from './DraftsScreen';

export const draftsRoutes: RouteTable = {
  Drafts: DraftsScreen,
};
