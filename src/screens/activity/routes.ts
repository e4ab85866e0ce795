import type { RouteTable } from '@/ui/routes';
import { ActivityScreen } from './ActivityScreen';

export const activityRoutes: RouteTable = {
  Activity: ActivityScreen,
};
