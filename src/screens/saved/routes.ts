import type { RouteTable } from '@/ui/routes';

export const savedRoutes: RouteTable = {};
