import type { ComponentType } from 'react';

/** A pushed screen receives the params its opener passed to navigator.push. */
export type RouteTable = Record<string, ComponentType<{ params: any }>>;
