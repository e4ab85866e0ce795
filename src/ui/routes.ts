import type { ComponentType } from 'react';
import type { RouteName, RouteParams } from './routeParams';

/** The screen of one route; it receives the params its opener passed to navigator.push. */
export type RouteScreen<K extends RouteName> = ComponentType<{ params: RouteParams[K] }>;

/** Registered screens by route name; a route left out opens the placeholder page. */
export type RouteTable = { [K in RouteName]?: RouteScreen<K> };
