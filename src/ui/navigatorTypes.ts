import type { ParamsArg, RouteName } from './routeParams';

/** What screens need of the navigation stack; the real one and the test fake both satisfy it. */
export interface NavigatorApi {
  /** Opens a route; resolves with the value given to pop, or undefined on back. */
  push<K extends RouteName>(route: K, ...params: ParamsArg<K>): Promise<unknown>;
  pop(value?: unknown): void;
  popToFirst(): void;
  canPop(): boolean;
}
