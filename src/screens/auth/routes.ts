import type { RouteTable } from '@/ui/routes';

export const authRoutes: RouteTable = {};
