import type { ComponentType } from 'react';
import type { RouteName, RouteParams } from './routeParams';

/** The screen of one route; it receives the params its opener passed to navigator.push. */
export type RouteScreen<K extends RouteName> = ComponentType<{ params: RouteParams[K] }>;

/** The screen of every route; a route without one does not compile. */
export type RouteTable = { [K in RouteName]: RouteScreen<K> };

/** One area's share of the route table. */
export type AreaRoutes = Partial<RouteTable>;
