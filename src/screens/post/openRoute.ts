import type { NavigatorApi } from '@/ui/navigatorTypes';

/** Tells whether a route name has a screen registered. */
export type HasRoute = (route: string) => boolean;

/** Opens a route, or a plain page titled `title` while that area has no screen yet. */
export function openRoute<R = unknown>(
  navigator: NavigatorApi, hasRoute: HasRoute, route: string, title: string, params?: object,
): Promise<R | undefined> {
  return hasRoute(route)
    ? navigator.push<R>(route, params)
    : navigator.push<R>('Placeholder', { title, ...params });
}

export const COMPOSER_ROUTE = 'CreatePost';
export const PROFILE_ROUTE = 'Profile';
export const NOTIFICATIONS_ROUTE = 'Notifications';
