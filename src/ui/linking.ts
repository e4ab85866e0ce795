import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';
import type { NavigatorApi } from './navigatorTypes';
import type { RouteName } from './routeParams';
import { addressParams, OPENER_ONLY, ROUTE_PATHS } from './routePaths';

type RootParams = Record<string, object | undefined>;
type Config = NonNullable<LinkingOptions<RootParams>['config']>;
type StateLike = { routes: { name: string; params?: object; state?: StateLike }[] } & Record<string, unknown>;

const CONFIG: Config = {
  // A screen opened from an address sits on the home shell, so Back leads there.
  initialRouteName: 'Entry',
  screens: { Entry: '', ...ROUTE_PATHS },
};

/** The route and its params that an address names, when one can be opened from it. */
export function routeOfPath(path: string): { route: RouteName; params: Record<string, string> | undefined } | undefined {
  const state = getStateFromPath(path, CONFIG) as StateLike | undefined;
  const last = state?.routes[state.routes.length - 1];
  if (!last || last.name === 'Entry' || !(last.name in ROUTE_PATHS)) return undefined;
  const route = last.name as RouteName;
  if (OPENER_ONLY.has(route)) return undefined;
  if (route === 'NotFound') return { route, params: { path } };
  return { route, params: addressParams(route, last.params) };
}

/** Only the params an address carries; the navigator's own keys stay out of it. */
function forAddress(state: StateLike): StateLike {
  return {
    ...state,
    routes: state.routes.map((r) => ({ ...r, params: addressParams(r.name, r.params), state: r.state ? forAddress(r.state) : undefined })),
  };
}

/**
 * The browser's address follows the stack, and Back and Forward move through it. The address the
 * page was opened at is not shown at once: the entry flow (splash, sign-in) comes first, and the
 * screen it names opens over the home shell once a member is signed in.
 */
export class WebAddresses {
  private pending: string | undefined;
  private opened = false;

  readonly linking: LinkingOptions<RootParams> = {
    enabled: Platform.OS === 'web',
    prefixes: [],
    config: CONFIG,
    getStateFromPath: (path, options) => {
      if (!this.opened) {
        this.opened = true;
        if (routeOfPath(path)) this.pending = path;
        return undefined;
      }
      return getStateFromPath(path, options);
    },
    getPathFromState: (state, options) => {
      const routes = (state as unknown as StateLike).routes;
      const front = routes[routes.length - 1];
      const kept = front?.name === 'NotFound' ? (front.params as { path?: unknown } | undefined)?.path : undefined;
      return typeof kept === 'string' ? kept : getPathFromState(forAddress(state as unknown as StateLike) as never, options);
    },
  };

  /** Opens the screen of the address the page was opened at, once; the home shell stays below it. */
  openPending(navigator: NavigatorApi): void {
    const path = this.pending;
    this.pending = undefined;
    const target = path ? routeOfPath(path) : undefined;
    if (!target) return;
    const push = navigator.push as (route: RouteName, params?: unknown) => Promise<unknown>;
    void push.call(navigator, target.route, target.params);
  }
}

export const webAddresses = new WebAddresses();
