import type { RouteTable } from '@/ui/routes';
import { AdsScreen } from './AdsScreen';

export const adsRoutes: RouteTable = {
  AdsManager: AdsScreen,
};
