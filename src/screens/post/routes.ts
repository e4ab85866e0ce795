import type { RouteTable } from '@/ui/routes';

export const postRoutes: RouteTable = {};
