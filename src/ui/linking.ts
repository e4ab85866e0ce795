import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';
import type { NavigatorApi } from './navigatorTypes';
import type { RouteName } from './routeParams';
import { addressParams, OPENER_ONLY, ROUTE_PATHS, TAB_PATHS, type TabRoute } from './routePaths';

type RootParams = Record<string, object | undefined>;
type Config = NonNullable<LinkingOptions<RootParams>['config']>;
type StateLike = { routes: { name: string; params?: object; state?: StateLike }[] } & Record<string, unknown>;

// The shell's tabs answer to "/search" and "/users"; the pushed Search and own Profile screens give way to them.
const { Search: _search, ...PUSHED_PATHS } = { ...ROUTE_PATHS, Profile: 'users/:userId' };

const CONFIG: Config = {
  // A screen opened from an address sits on the home shell, so Back leads there.
  initialRouteName: 'Entry',
  screens: { Entry: { path: '', screens: TAB_PATHS } as Config['screens'][string], ...PUSHED_PATHS },
};

/** The shell's tab that an address names, if it names one. */
export function tabOfPath(path: string): TabRoute | undefined {
  const state = getStateFromPath(path, CONFIG) as StateLike | undefined;
  const routes = state?.routes ?? [];
  const tab = routes.length === 1 ? routes[0]?.state?.routes[0]?.name : undefined;
  return tab !== undefined && tab in TAB_PATHS ? (tab as TabRoute) : undefined;
}

/** A pushed screen that shows what a tab shows writes the tab's address. */
function tabAddressOf(route: { name: string; params?: object } | undefined): string | undefined {
  if (route?.name === 'Search') return `/${TAB_PATHS.SearchTab}`;
  if (route?.name === 'Profile' && !addressParams('Profile', route.params)) return `/${TAB_PATHS.ProfileTab}`;
  return undefined;
}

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
  private pendingTab: TabRoute | undefined;
  private opened = false;

  readonly linking: LinkingOptions<RootParams> = {
    enabled: Platform.OS === 'web',
    prefixes: [],
    config: CONFIG,
    getStateFromPath: (path, options) => {
      if (!this.opened) {
        this.opened = true;
        if (routeOfPath(path)) this.pending = path;
        else this.pendingTab = tabOfPath(path);
        return undefined;
      }
      return getStateFromPath(path, options);
    },
    getPathFromState: (state, options) => {
      const routes = (state as unknown as StateLike).routes;
      const front = routes[routes.length - 1];
      const kept = front?.name === 'NotFound' ? (front.params as { path?: unknown } | undefined)?.path : tabAddressOf(front);
      return typeof kept === 'string' ? kept : getPathFromState(forAddress(state as unknown as StateLike) as never, options);
    },
  };

  /** The tab the page was opened at ("/search"), taken once by the shell that shows it first. */
  takePendingTab(): TabRoute | undefined {
    const tab = this.pendingTab;
    this.pendingTab = undefined;
    return tab;
  }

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
