import type { NavigatorApi } from './navigatorTypes';

export const COMPOSER_ROUTE = 'CreatePost';
export const PROFILE_ROUTE = 'Profile';
export const NOTIFICATIONS_ROUTE = 'Notifications';

/** Opens a route, or a plain page titled `title` while that area has no screen yet. */
export function openRoute<R = unknown>(navigator: NavigatorApi, route: string, title: string, params?: object): Promise<R | undefined> {
  return navigator.hasRoute(route)
    ? navigator.push<R>(route, params)
    : navigator.push<R>('Placeholder', { title, ...params });
}
