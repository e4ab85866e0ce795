import type { RouteTable } from '@/ui/routes';
import { BlockedUsersScreen } from '@/screens/blocked/BlockedUsersScreen';
import { FollowRequestsScreen } from '@/screens/settings/FollowRequestsScreen';
import { SettingsScreen } from '@/screens/settings/SettingsScreen';
import { FollowersScreen, FollowingScreen } from './ConnectionsScreen';
import { EditProfileScreen } from './EditProfileScreen';
import { ProfileScreen } from './ProfileScreen';
import { PeopleRoute } from './routeNames';

export const peopleRoutes: RouteTable = {
  [PeopleRoute.profile]: ProfileScreen,
  [PeopleRoute.editProfile]: EditProfileScreen,
  [PeopleRoute.followers]: FollowersScreen,
  [PeopleRoute.following]: FollowingScreen,
  [PeopleRoute.blockedUsers]: BlockedUsersScreen,
  [PeopleRoute.settings]: SettingsScreen,
  [PeopleRoute.followRequests]: FollowRequestsScreen,
};
