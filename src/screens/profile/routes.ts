/*
 * Maps the people and settings route names to screens behind dynamic imports, so a screen's module
 * is requested only when its loader runs.
 */
import { lazyScreen } from '@/ui/lazyScreen';
import type { AreaRoutes } from '@/ui/routes';
import { PeopleRoute } from './routeNames';

/**
 * `satisfies` checks the entries against AreaRoutes while keeping the exact keys in the inferred
 * type. Followers and Following share one module but pick different exports.
 */
export const peopleRoutes = {
  [PeopleRoute.profile]: lazyScreen(() => import('./ProfileScreen').then((m) => m.ProfileScreen)),
  [PeopleRoute.editProfile]: lazyScreen(() => import('./EditProfileScreen').then((m) => m.EditProfileScreen)),
  [PeopleRoute.followers]: lazyScreen(() => import('./ConnectionsScreen').then((m) => m.FollowersScreen)),
  [PeopleRoute.following]: lazyScreen(() => import('./ConnectionsScreen').then((m) => m.FollowingScreen)),
  [PeopleRoute.blockedUsers]: lazyScreen(() => import('@/screens/blocked/BlockedUsersScreen').then((m) => m.BlockedUsersScreen)),
  [PeopleRoute.settings]: lazyScreen(() => import('@/screens/settings/SettingsScreen').then((m) => m.SettingsScreen)),
  [PeopleRoute.followRequests]: lazyScreen(() => import('@/screens/settings/FollowRequestsScreen').then((m) => m.FollowRequestsScreen)),
} satisfies AreaRoutes;
